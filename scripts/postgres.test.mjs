/*
 * Checks the helpers that choose a version and build commands, settings and addresses by comparing
 * their return values, without starting a server. Only the folder search touches the disk, on a
 * made-up install tree in the temporary folder. That tree is registered in a shared list, which a
 * hook empties after each test, passed or failed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { asOwner, databaseUrl, newestVersion, postgresBinDir, serverArgs } from './postgres.mjs';

let dirs = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

describe('throwaway PostgreSQL', () => {
  // As strings '9.6' would sort above '15' and '10'. A missing minor counts as 0, so '16.1' beats
  // '16', and names that are not numbers are dropped first.
  it.each([
    [['13', '15', '9.6'], '15'],
    [['9.6', '10'], '10'],
    [['16', '16.1', 'README'], '16.1'],
    [['common', 'tmp'], null],
    [[], null],
  ])('picks the newest of %j as numbers', (names, expected) => {
    expect(newestVersion(names)).toBe(expected);
  });

  it('finds the newest version folder that holds a server', () => {
    const root = mkdtempSync(join(tmpdir(), 'kalvoro-pgroot-'));
    dirs.push(root);
    for (const v of ['13', '15', '16']) mkdirSync(join(root, v, 'bin'), { recursive: true });
    writeFileSync(join(root, '13', 'bin', 'initdb'), '');
    writeFileSync(join(root, '15', 'bin', 'initdb'), '');
    // 16 has only client tools: no initdb.
    expect(postgresBinDir(root)).toBe(join(root, '15', 'bin'));
    expect(postgresBinDir(join(root, 'missing'))).toBeNull();
  });

  it('runs the server as the unprivileged owner only when one is given', () => {
    expect(asOwner('/pg/initdb', ['-D', 'x'], null)).toEqual(['/pg/initdb', ['-D', 'x']]);
    // The uid and gid differ so that swapping them would fail here.
    expect(asOwner('/pg/initdb', ['-D', 'x'], { uid: 65534, gid: 65533 })).toEqual([
      'setpriv',
      ['--reuid=65534', '--regid=65533', '--clear-groups', '--', '/pg/initdb', '-D', 'x'],
    ]);
  });

  it('listens on the loopback address only, on the given port, without fsync', () => {
    const args = serverArgs('/d/data', 55999, '/d', { shared_preload_libraries: 'x' });
    expect(args.slice(0, 2)).toEqual(['-D', '/d/data']);
    // Each `-c` is dropped and each `k=v` split at `=`, so a value holding `=` would be cut short.
    const settings = Object.fromEntries(
      args
        .slice(2)
        .filter((a) => a !== '-c')
        .map((a) => a.split('=')),
    );
    // A partial match: defaults not listed here, such as max_connections, may change freely.
    expect(settings).toMatchObject({
      listen_addresses: '127.0.0.1',
      port: '55999',
      unix_socket_directories: '/d',
      fsync: 'off',
      // A crash of the server alone must keep what it acknowledged.
      synchronous_commit: 'on',
      shared_preload_libraries: 'x',
    });
  });

  it('addresses a database by name on the local trust server', () => {
    expect(databaseUrl(5433)).toBe('postgres://kalvoro@127.0.0.1:5433/postgres');
    expect(databaseUrl(5433, 'kalvoro test')).toBe(
      'postgres://kalvoro@127.0.0.1:5433/kalvoro%20test',
    );
  });
});
