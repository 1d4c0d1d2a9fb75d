import { startTestServer, type TestServer } from '../../scripts/test-server.mjs';

export type YolbarProcess = TestServer;

/** The Yolbar server in test mode for one test, checking ID tokens against the run's emulator. */
export function startYolbarServer(
  authEmulatorHost: string,
  extraEnv: Record<string, string> = {},
): Promise<YolbarProcess> {
  return startTestServer({ FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost, ...extraEnv });
}
