/**
 * Types a running server for TypeScript callers, who must call `stop` when done.
 */
export interface RunningServer {
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}
export function startServer(options?: { env?: Record<string, string> }): Promise<RunningServer>;
