// The PostgreSQL servers of the instance tests: the run's shared server (for tests that only need
// a database) and a server of a test's own (for a test that restarts it).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { inject } from 'vitest';
import { asOwner, ensurePostgres, serverArgs, startPostgres } from '../../../scripts/postgres.mjs';

/** The shared server's maintenance database, provided by the PostgreSQL run's setup. */
export function postgresServerUrl(): string {
  const url = inject('postgresAdminUrl');
  if (!url) throw new Error('the instance tests run in the PostgreSQL test run only');
  return url;
}

export interface PostgresServer {
  url: string;
  /**
   * A shutdown and a start on the same data and port, after `downMs` without a server: `fast`
   * ends every session first, `immediate` stops at once as in a crash (the start then recovers
   * from the WAL).
   */
  restart(opts?: { downMs?: number; mode?: 'fast' | 'immediate' }): Promise<void>;
  stop(): Promise<void>;
}

function ownerOf(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) =>
    Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout);
  return { uid: id('-u'), gid: id('-g') };
}

export async function ownPostgresServer(): Promise<PostgresServer> {
  const server = await startPostgres();
  const bin = ensurePostgres();
  const owner = ownerOf();
  const dataDir = join(server.dir, 'data');
  let restarted: ChildProcess | null = null;

  const ready = async () => {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      const r = spawnSync(join(bin, 'pg_isready'), [
        '-q',
        '-h',
        '127.0.0.1',
        '-p',
        String(server.port),
      ]);
      if (r.status === 0) return;
      await new Promise((res) => setTimeout(res, 50));
    }
    throw new Error('PostgreSQL did not come back after its restart');
  };

  return {
    url: server.url('postgres'),
    async restart(opts: { downMs?: number; mode?: 'fast' | 'immediate' } = {}) {
      const [stopCmd, stopArgs] = asOwner(
        join(bin, 'pg_ctl'),
        ['stop', '-D', dataDir, '-m', opts.mode ?? 'fast', '-w'],
        owner,
      );
      const stopped = spawnSync(stopCmd, stopArgs, { encoding: 'utf8' });
      if (stopped.status !== 0) throw new Error(`pg_ctl stop failed: ${stopped.stderr}`);
      restarted?.kill('SIGKILL');
      if (opts.downMs) await new Promise((res) => setTimeout(res, opts.downMs));
      const [cmd, args] = asOwner(
        join(bin, 'postgres'),
        serverArgs(dataDir, server.port, server.dir),
        owner,
      );
      restarted = spawn(cmd, args, { stdio: 'ignore' });
      await ready();
    },
    async stop() {
      const child = restarted;
      if (child && child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGINT');
        });
      }
      await server.stop();
    },
  };
}
