/*
 * Exercises the file store against real files on disk, with no mocks. Each test gets its own
 * temporary folder, made before it and deleted after it, so nothing saved by one test is seen by
 * the next. Most checks go through FileStore, which tests names against its pattern before
 * touching storage; the overwrite check calls FolderStorage directly.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStore, FolderStorage } from './files.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kalvoro-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('files in a folder', () => {
  it('creates the folder and keeps what was saved, under a fresh random name', async () => {
    // Neither level exists yet, so this relies on the recursive mkdir in inFolder.
    const folder = join(dir, 'shared', 'uploads');
    const files = FileStore.inFolder(folder, 'http://kalvoro.test');
    const first = await files.save(PNG, 'png');
    const second = await files.save(PNG, 'png');
    expect(first.name).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(second.name).not.toBe(first.name);
    // Both sides are sorted because random names list in no relation to the order of saving.
    expect(readdirSync(folder).sort()).toEqual([first.name, second.name].sort());
    expect(await files.read(first.name)).toEqual(PNG);
    expect(files.url(first.name)).toBe(`http://kalvoro.test/files/${first.name}`);
  });

  it('a second store on the same folder, as another instance, sees and removes the file', async () => {
    const one = FileStore.inFolder(dir, 'http://a.test');
    const other = FileStore.inFolder(dir, 'http://b.test');
    const { name } = await one.save(PNG, 'png');
    expect(await other.exists(name)).toBe(true);
    await other.remove(name);
    expect(await one.exists(name)).toBe(false);
    expect(await one.read(name)).toBeNull();
    // Removing what is already gone is no error.
    await expect(one.remove(name)).resolves.toBeUndefined();
  });

  // The 32-letter names each break one rule of the pattern: an extension outside the list, then
  // uppercase where only a-f and 0-9 pass.
  it.each(['../kalvoro.db', 'a'.repeat(32) + '.exe', 'A'.repeat(32) + '.png', ''])(
    'answers nothing for the name %j, which it could not have generated',
    async (name) => {
      const files = FileStore.inFolder(dir, 'http://kalvoro.test');
      expect(files.pathOf(name)).toBeNull();
      expect(await files.read(name)).toBeNull();
      expect(await files.exists(name)).toBe(false);
    },
  );

  it('never overwrites a taken name', async () => {
    // FileStore would reject x.png as a name and picks its own at random, so a collision can only
    // be staged here.
    const folder = new FolderStorage(dir);
    await folder.put('x.png', PNG);
    // The wx flag makes the second write fail before any byte changes.
    await expect(folder.put('x.png', Buffer.from('other'))).rejects.toMatchObject({
      code: 'EEXIST',
    });
    expect(await folder.get('x.png')).toEqual(PNG);
    expect(await folder.size('x.png')).toBe(PNG.length);
    expect(await folder.size('missing.png')).toBeNull();
  });
});
