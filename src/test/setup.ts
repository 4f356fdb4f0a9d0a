// Shared jest setup. Feature-specific mocks live in their own modules under src/test/.

// The keyboard library's native module does not exist under jest; its own stand-in draws the
// same views without one.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual<object>('react-native-keyboard-controller/jest'),
);

// A warning or error that React (or anything else) logs during a test fails that test: an
// overlapping act() or an update outside act() means the test did not see what it checks.
// A test that expects a log spies on console.error or console.warn itself. Plain functions,
// not jest spies, so that restoring a test's own spy (or all mocks) keeps these in place.
const consoleFaults: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    consoleFaults.push(`console.${level}: ${args.map(String).join(' ')}`);
    original(...args);
  };
}
function failOnConsoleFaults(): void {
  const faults = consoleFaults.splice(0);
  if (faults.length > 0) throw new Error(`The test logged:\n${faults.join('\n')}`);
}
afterEach(failOnConsoleFaults);
// A log that comes after the file's last test still fails the file.
afterAll(failOnConsoleFaults);
