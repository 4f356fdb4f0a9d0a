import { requireOptionalNativeModule } from 'expo';

import type { KetraSipModule } from './sipTypes';

const ENGINE_NAME = 'KetraSip';

let held: KetraSipModule | null = null;
// Set only by tests: a fake engine, or null for a build without one.
let installed: { engine: KetraSipModule | null } | null = null;

/**
 * The native SIP engine, or null in a build without it. A found engine is held for the life of
 * the process; a failed lookup holds nothing, so the next use looks again.
 */
export function getSipEngine(): KetraSipModule | null {
  if (installed) return installed.engine;
  if (held) return held;
  try {
    held = requireOptionalNativeModule<KetraSipModule>(ENGINE_NAME) ?? null;
  } catch {
    held = null;
  }
  return held;
}

/**
 * Test seam: an engine to use instead of the native one, null for a build without the engine,
 * or undefined to go back to the native lookup (dropping whatever was held).
 */
export function setSipEngineForTests(engine: KetraSipModule | null | undefined): void {
  installed = engine === undefined ? null : { engine };
  held = null;
}
