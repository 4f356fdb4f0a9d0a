import type { DocumentFiles } from '@/platform/documentFiles';
import type { SecureStorage } from '@/platform/secureStorage';

export type AppearanceMode = 'light' | 'dark' | 'system';

// Both the secure item and the file in the documents directory carry this name.
export const APPEARANCE_KEY = 'ketra.appearance';

export type AppearanceStorage = {
  secure: SecureStorage;
  /** null without a documents directory. */
  files: DocumentFiles | null;
};

export function isAppearanceMode(value: unknown): value is AppearanceMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

// The secure item wins; the file is the fallback for a device whose keychain cannot be read.
export async function readStoredMode({
  secure,
  files,
}: AppearanceStorage): Promise<AppearanceMode | null> {
  try {
    const item = await secure.getItem(APPEARANCE_KEY);
    if (isAppearanceMode(item)) return item;
  } catch {
    // An unreadable item counts as nothing stored there.
  }
  if (!files) return null;
  try {
    if (!(await files.exists(APPEARANCE_KEY))) return null;
    const text = await files.readText(APPEARANCE_KEY);
    return isAppearanceMode(text) ? text : null;
  } catch {
    return null;
  }
}

/**
 * "stored": at least one copy was written. "memoryOnly": the platform has no documents directory
 * and refused the secure copy, so the choice lasts for the run. "failed": the device refused both
 * copies.
 */
export type StoreOutcome = 'stored' | 'memoryOnly' | 'failed';

export async function writeStoredMode(
  { secure, files }: AppearanceStorage,
  mode: AppearanceMode,
): Promise<StoreOutcome> {
  let isStored = false;
  try {
    await secure.setItem(APPEARANCE_KEY, mode);
    isStored = true;
  } catch {
    // The file copy below still carries the choice.
  }
  if (!files) return isStored ? 'stored' : 'memoryOnly';
  try {
    await files.writeText(APPEARANCE_KEY, mode);
    isStored = true;
  } catch {
    // Judged below together with the secure copy.
  }
  return isStored ? 'stored' : 'failed';
}
