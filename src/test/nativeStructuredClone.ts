import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

/**
 * The jest preset swaps `structuredClone` for a polyfill that turns a WebCrypto key into a
 * plain object. IndexedDB tests put Node's own clone back, which keeps keys as keys, as a
 * browser does. Call before the first database operation.
 */
export function installNativeStructuredClone(): void {
  const clone = <T>(value: T): T => {
    const { port1, port2 } = new MessageChannel();
    try {
      port1.postMessage(value);
      return receiveMessageOnPort(port2)?.message as T;
    } finally {
      port1.close();
    }
  };
  Object.defineProperty(globalThis, 'structuredClone', {
    value: clone,
    configurable: true,
    writable: true,
  });
}
