/** Types for server-build.mjs. */
export declare const serverBuildDir: string;
export declare const SERVER_ENTRIES: Record<string, string>;
export declare function serverBundle(name: string): string;
/**
 * The oldest bundle's time is what counts, so one outdated bundle is enough for a reason.
 */
export declare function serverBuildStaleReason(): string | null;
export declare function buildServer(): Promise<void>;
export declare function ensureServerBuild(log?: (line: string) => void): Promise<void>;
/**
 * A rejected `step` ends the process with status 1, so callers need no catch.
 */
export declare function compiledOrExit(step: () => Promise<void>): Promise<void>;
