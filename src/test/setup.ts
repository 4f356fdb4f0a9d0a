// Shared jest setup. Feature-specific mocks live in their own modules under src/test/.

// The keyboard library's native module does not exist under jest; its own stand-in draws the
// same views without one.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual<object>('react-native-keyboard-controller/jest'),
);
