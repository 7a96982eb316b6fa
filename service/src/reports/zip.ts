// A streaming zip writer, just enough for a workbook: small parts deflated in one go, one large
// part deflated as it is produced (its sizes and checksum follow it in a data descriptor), then the
// central directory. Back-pressure runs through: the producer waits while the deflater is full,
// and the deflater pauses while the output is. No zip64: a part or archive past 4 GiB is refused.
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { crc32, createDeflateRaw, deflateRawSync, type DeflateRaw } from 'node:zlib';

const MAX_32 = 0xffffffff;
const FLAG_UTF8 = 0x0800;
const FLAG_DESCRIPTOR = 0x0008;
const DEFLATE = 8;
const VERSION = 20;

interface Entry {
  name: Buffer;
  flags: number;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
}

/** MS-DOS time and date fields of a moment, in local time as zip readers expect. */
function dosTime(d: Date): { time: number; date: number } {
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    date: (Math.max(0, d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

function checked32(n: number, what: string): number {
  if (n > MAX_32) throw new Error(`${what} too large for a zip without zip64`);
  return n;
}

export class ZipWriter {
  private readonly entries: Entry[] = [];
  private offset = 0;
  private readonly stamp: { time: number; date: number };

  constructor(
    private readonly out: Writable,
    now = new Date(),
  ) {
    this.stamp = dosTime(now);
  }

  private async write(buf: Buffer): Promise<void> {
    if (this.out.destroyed) throw new Error('zip output closed');
    this.offset += buf.length;
    if (!this.out.write(buf)) await this.drained();
  }

  private async drained(): Promise<void> {
    if (this.out.destroyed) throw new Error('zip output closed');
    await new Promise<void>((resolve) => {
      const done = () => {
        this.out.off('drain', done);
        this.out.off('close', done);
        resolve();
      };
      this.out.on('drain', done);
      this.out.on('close', done);
    });
  }

  private localHeader(e: Entry): Buffer {
    const h = Buffer.alloc(30);
    h.writeUInt32LE(0x04034b50, 0);
    h.writeUInt16LE(VERSION, 4);
    h.writeUInt16LE(e.flags, 6);
    h.writeUInt16LE(DEFLATE, 8);
    h.writeUInt16LE(this.stamp.time, 10);
    h.writeUInt16LE(this.stamp.date, 12);
    h.writeUInt32LE(e.crc, 14);
    h.writeUInt32LE(e.compressed, 18);
    h.writeUInt32LE(e.size, 22);
    h.writeUInt16LE(e.name.length, 26);
    h.writeUInt16LE(0, 28);
    return Buffer.concat([h, e.name]);
  }

  /** A part whose whole content is at hand. */
  async add(name: string, content: string | Buffer): Promise<void> {
    const data = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    const packed = deflateRawSync(data);
    const entry: Entry = {
      name: Buffer.from(name, 'utf8'),
      flags: FLAG_UTF8,
      crc: crc32(data),
      compressed: checked32(packed.length, name),
      size: checked32(data.length, name),
      offset: checked32(this.offset, 'zip'),
    };
    this.entries.push(entry);
    await this.write(this.localHeader(entry));
    await this.write(packed);
  }

  /**
   * A part written piece by piece: `produce` gets a `put` to call with each piece and awaits it,
   * which returns once the deflater can take more.
   */
  async stream(
    name: string,
    produce: (put: (piece: string) => Promise<void>) => Promise<void>,
  ): Promise<void> {
    const entry: Entry = {
      name: Buffer.from(name, 'utf8'),
      flags: FLAG_UTF8 | FLAG_DESCRIPTOR,
      crc: 0,
      compressed: 0,
      size: 0,
      offset: checked32(this.offset, 'zip'),
    };
    this.entries.push(entry);
    await this.write(this.localHeader(entry));

    const deflate: DeflateRaw = createDeflateRaw();
    // The first failure (deflate error, output closed, producer threw) ends every wait.
    let failure: Error | null = null;
    let abort: (err: Error) => void = () => {};
    const aborted = new Promise<never>((_, reject) => {
      abort = reject;
    });
    aborted.catch(() => {});
    /** Ends the entry on its first failure, which it answers. */
    const fail = (err: Error): Error => {
      if (!failure) {
        failure = err;
        abort(err);
      }
      deflate.destroy();
      return failure;
    };
    const until = <T>(p: Promise<T>): Promise<T> => {
      p.catch(() => {});
      return Promise.race([p, aborted]);
    };
    const onDrain = () => deflate.resume();
    const onClose = () => fail(new Error('zip output closed'));
    this.out.on('drain', onDrain);
    this.out.on('close', onClose);
    deflate.on('data', (chunk: Buffer) => {
      entry.compressed += chunk.length;
      this.offset += chunk.length;
      if (!this.out.write(chunk)) deflate.pause();
    });
    deflate.on('error', fail);
    const ended = once(deflate, 'end');
    try {
      await produce(async (piece) => {
        if (failure) throw failure;
        const data = Buffer.from(piece, 'utf8');
        entry.crc = crc32(data, entry.crc);
        entry.size = checked32(entry.size + data.length, name);
        if (!deflate.write(data)) await until(once(deflate, 'drain'));
      });
      deflate.end();
      await until(ended);
    } catch (err) {
      throw fail(err instanceof Error ? err : new Error(String(err)));
    } finally {
      this.out.off('drain', onDrain);
      this.out.off('close', onClose);
    }
    checked32(entry.compressed, name);
    const d = Buffer.alloc(16);
    d.writeUInt32LE(0x08074b50, 0);
    d.writeUInt32LE(entry.crc, 4);
    d.writeUInt32LE(entry.compressed, 8);
    d.writeUInt32LE(entry.size, 12);
    await this.write(d);
  }

  /** The central directory and its end record; then the output is ended. */
  async finish(): Promise<void> {
    const start = checked32(this.offset, 'zip');
    const records = this.entries.map((e) => {
      const h = Buffer.alloc(46);
      h.writeUInt32LE(0x02014b50, 0);
      h.writeUInt16LE(VERSION, 4);
      h.writeUInt16LE(VERSION, 6);
      h.writeUInt16LE(e.flags, 8);
      h.writeUInt16LE(DEFLATE, 10);
      h.writeUInt16LE(this.stamp.time, 12);
      h.writeUInt16LE(this.stamp.date, 14);
      h.writeUInt32LE(e.crc, 16);
      h.writeUInt32LE(e.compressed, 20);
      h.writeUInt32LE(e.size, 24);
      h.writeUInt16LE(e.name.length, 28);
      // extra, comment, disk, internal and external attributes stay 0
      h.writeUInt32LE(e.offset, 42);
      return Buffer.concat([h, e.name]);
    });
    const directory = Buffer.concat(records);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(directory.length, 12);
    end.writeUInt32LE(start, 16);
    await this.write(Buffer.concat([directory, end]));
    const finished = once(this.out, 'finish');
    this.out.end();
    await finished;
  }
}
