/*
 * Checks that wheel listeners are dropped on containers marked by React while all other listeners
 * are still added. The filter is installed on a subclass prototype before each test and undone
 * after it.
 */
import { keepWheelOffReactRoots } from './reactWheelListeners.web';

/**
 * Patching this prototype sets a property of its own, so the global EventTarget stays as it was.
 */
class Target extends EventTarget {}

// A container as React leaves it just before adding its listeners.
function reactContainer(): Target {
  const target = new Target();
  // Only the key's prefix is matched; the suffix varies as React's does.
  Object.assign(target, { [`_reactListening${Math.random().toString(36).slice(2)}`]: true });
  return target;
}

describe('keepWheelOffReactRoots', () => {
  let undo: () => void = () => {};
  beforeEach(() => {
    undo = keepWheelOffReactRoots(Target.prototype);
  });
  afterEach(() => undo());

  it.each([
    ['a React container', 'wheel', false],
    ['a React container', 'click', true],
    ['a React container', 'scroll', true],
    ['any other target', 'wheel', true],
  ])('on %s, a %s listener is added: %s', (name, type, isAdded) => {
    const target = name === 'a React container' ? reactContainer() : new Target();
    const heard: string[] = [];
    target.addEventListener(type, (event) => heard.push(event.type), { passive: true });
    target.dispatchEvent(new Event(type));
    expect(heard).toEqual(isAdded ? [type] : []);
  });

  it('adds every listener again once undone', () => {
    // The hook after the test calls undo again, which merely sets the same function once more.
    undo();
    const target = reactContainer();
    const heard: string[] = [];
    target.addEventListener('wheel', (event) => heard.push(event.type));
    target.dispatchEvent(new Event('wheel'));
    expect(heard).toEqual(['wheel']);
  });
});
