export interface TestServer {
  url: string;
  port: number;
  /** The server's own process (Node runs the TypeScript in-process), e.g. to read its CPU and memory. */
  pid: number;
  /** Everything the server printed lately, for the report of a failed run. */
  output(): string;
  stop(): Promise<void>;
}
/** Starts the Yolbar server in test mode on a free port; resolves once it listens. */
export function startTestServer(extraEnv?: Record<string, string>): Promise<TestServer>;
