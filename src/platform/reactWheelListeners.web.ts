// Any wheel listener on the page, even a passive one, makes Chromium hand every wheel event to
// the main thread, which hit-tests it and dispatches it there (2–3 ms a frame at a 4x slower
// CPU) before the frame can start; with none, the compositor scrolls on its own. React listens
// for wheel on every root and portal container it mounts, passively, so its `onWheel` can never
// hold a scroll back; and nothing in the app takes wheel events through React. So React's
// containers are kept from listening for wheel at all: the entry installs this before the
// first root is made (importing this module does it). Every other listener, wheel included, is
// added as asked.

// React marks a container with this key (and a random suffix) just before it adds its
// listeners to it.
const REACT_LISTENING_KEY = '_reactListening';

function isReactContainer(target: object): boolean {
  return Object.keys(target).some((key) => key.startsWith(REACT_LISTENING_KEY));
}

/** Filters React's wheel listeners out of `prototype`'s addEventListener; yields the undo. */
export function keepWheelOffReactRoots(
  prototype: Pick<EventTarget, 'addEventListener'> = EventTarget.prototype,
): () => void {
  const add = prototype.addEventListener;
  prototype.addEventListener = function addEventListener(
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: AddEventListenerOptions | boolean,
  ) {
    if (type === 'wheel' && isReactContainer(this)) return;
    add.call(this, type, listener, options);
  };
  return () => {
    prototype.addEventListener = add;
  };
}

if (typeof document !== 'undefined') keepWheelOffReactRoots();
