/** Types for server-process.mjs. */
export interface LaunchedServer {
  /** Origin of the server, without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  port: number;
  pid: number;
  /** The last 64 KiB the server printed. */
  output(): string;
  /** Stops the server (TERM, then KILL after 5 s); resolves once it has exited. */
  stop(): Promise<void>;
}
export declare function launchServer(options?: {
  env?: Record<string, string | undefined>;
  port?: number;
  readyTimeoutMs?: number;
  echo?: boolean;
}): Promise<LaunchedServer>;
