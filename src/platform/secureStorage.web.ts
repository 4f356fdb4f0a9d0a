import type { SecureStorage } from './secureStorage';

export type { SecureStorage } from './secureStorage';

// The browser has no secure storage. Refusing every call keeps secrets out of web storage:
// callers fall back to memory for the run.
const unavailable = () => Promise.reject(new Error('Secure storage is not available'));

export const secureStorage: SecureStorage = {
  getItem: unavailable,
  setItem: unavailable,
  deleteItem: unavailable,
};
