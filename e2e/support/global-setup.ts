import type { FullConfig } from '@playwright/test';
import { startAuthEmulator } from '../../scripts/auth-emulator.mjs';

/**
 * One Firebase Authentication emulator for the whole run, on a free port. Workers find it through
 * E2E_AUTH_EMULATOR_HOST; an emulator that is already running can be named there instead.
 */
export default async function globalSetup(_config: FullConfig): Promise<(() => Promise<void>) | undefined> {
  if (process.env.E2E_AUTH_EMULATOR_HOST) return undefined;
  const emulator = await startAuthEmulator();
  process.env.E2E_AUTH_EMULATOR_HOST = emulator.host;
  return () => emulator.stop();
}
