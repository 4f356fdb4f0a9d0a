/*
 * Checks when the engine lookup asks Expo's native-module registry and when it answers from what
 * it already has. The registry is a mock and the engines are fakes, so the number of registry
 * calls shows whether an answer was held.
 */
import { requireOptionalNativeModule } from 'expo';

import { createFakeSipEngine } from '@/test/fakeSipEngine';

import { getSipEngine, setSipEngineForTests } from './sipEngine';

// The native-module registry is the one thing under test here, so it is replaced whole.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const registry = jest.mocked(requireOptionalNativeModule);

beforeEach(() => {
  registry.mockReset();
  // The held engine is module state that outlives a test; without this, the first test's engine
  // would answer later ones with no lookup.
  setSipEngineForTests(undefined);
});

it('looks the engine up by its name once and holds it', () => {
  const engine = createFakeSipEngine().module;
  registry.mockReturnValue(engine);
  expect(getSipEngine()).toBe(engine);
  expect(getSipEngine()).toBe(engine);
  expect(registry).toHaveBeenCalledTimes(1);
  expect(registry).toHaveBeenCalledWith('KetraSip');
});

it.each([
  ['answers nothing', () => null],
  [
    'fails',
    () => {
      throw new Error('no such module');
    },
  ],
])('holds nothing when the registry %s, so the next use looks again', (_label, lookup) => {
  const engine = createFakeSipEngine().module;
  registry.mockImplementationOnce(lookup).mockReturnValue(engine);
  expect(getSipEngine()).toBeNull();
  expect(getSipEngine()).toBe(engine);
  expect(registry).toHaveBeenCalledTimes(2);
});

it('uses an installed engine, or none, without asking the registry', () => {
  const engine = createFakeSipEngine().module;
  setSipEngineForTests(engine);
  expect(getSipEngine()).toBe(engine);
  // Null installs the absence of an engine, whereas undefined would turn the registry lookup back
  // on.
  setSipEngineForTests(null);
  expect(getSipEngine()).toBeNull();
  expect(registry).not.toHaveBeenCalled();
});
