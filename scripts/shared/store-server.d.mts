import type { ChildProcess, StdioOptions } from 'node:child_process';

export declare const ROOT: string;

export declare function spawnStoreServer(
  env?: Readonly<Record<string, string>>,
  stdio?: StdioOptions,
): ChildProcess;

export interface StartedStoreServer {
  readonly url: string;
  /** Its database file, for the tests and the bench that read back what was stored. */
  readonly dbPath: string;
  stop(): Promise<void>;
  /** Ends the process with SIGKILL; resolves when it has gone. */
  kill(): Promise<void>;
}

export declare function startStoreServer(options?: {
  readonly env?: Readonly<Record<string, string>>;
  readonly logPath?: string;
  readonly timeoutMs?: number;
}): Promise<StartedStoreServer>;
