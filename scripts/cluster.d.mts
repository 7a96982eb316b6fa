// Types of cluster.mjs for the TypeScript callers (the load benchmark).
import type { ChildProcess } from 'node:child_process';

export interface Instance {
  port: number;
  origin: string;
  child: ChildProcess;
  readonly alive: boolean;
  readonly output: string;
  /** Graceful stop (SIGTERM): requests in flight are answered first. */
  stop(): Promise<void>;
  kill(): Promise<void>;
}

export interface InstanceOptions {
  port: number;
  /** Null: SQLite in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
  publicOrigin?: string;
  env?: Record<string, string>;
}

export interface Balancer {
  port: number;
  origin: string;
  stop(): Promise<void>;
}

/** How long an instance behind the balancer answers not ready before it closes. */
export const SHUTDOWN_DRAIN_MS: number;
export function ensureHaproxy(): string;
export function startInstance(options: InstanceOptions): Promise<Instance>;
export function haproxyConfig(options: {
  port: number;
  servers: number[];
  errorFile: string;
}): string;
export function startBalancer(options: { port?: number; servers: number[] }): Promise<Balancer>;
