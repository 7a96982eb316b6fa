// Types of postgres.mjs for the TypeScript callers (test setup, benchmarks).
export const SUPERUSER: string;
export const HOST: string;

export interface PostgresServer {
  port: number;
  /** The server's temporary folder (data and socket), removed by `stop`. */
  dir: string;
  /** `postgres://` address of database `db` (default `postgres`). */
  url(db?: string): string;
  /**
   * Stops the server and starts it again on the same data and port: `immediate` as in a crash,
   * after `downMs` without a server.
   */
  restart(options?: { immediate?: boolean; downMs?: number }): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export interface StartOptions {
  port?: number;
  bin?: string;
  /** Server settings added to or replacing the throwaway defaults. */
  settings?: Record<string, string>;
}

export function newestVersion(names: readonly string[]): string | null;
export function postgresBinDir(root?: string): string | null;
export function ensurePostgres(): string;
export function databaseUrl(port: number, db?: string, host?: string): string;
export function databaseAt(serverUrl: string, name: string): string;
export function sqlAt<T = Record<string, unknown>>(
  url: string,
  sql: string,
  params?: readonly unknown[],
): Promise<T[]>;
export function createDatabase(serverUrl: string, name: string, template?: string): Promise<string>;
export function dropDatabase(serverUrl: string, name: string): Promise<void>;
export function asOwner(
  cmd: string,
  args: readonly string[],
  owner: { uid: number; gid: number } | null,
): [string, string[]];
export function serverArgs(
  dataDir: string,
  port: number,
  socketDir: string,
  extra?: Record<string, string>,
): string[];
export function freePort(): Promise<number>;
export function startPostgres(options?: StartOptions): Promise<PostgresServer>;
