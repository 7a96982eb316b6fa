// PNG encoding of page bitmaps in workers, so that pages encode while the main thread renders
// the next ones (a canvas's own toBlob encodes on the main thread, one image after another).

import type { EncodeReply, EncodeRequest } from './page-encoder-messages';

/** The workers could not encode a bitmap (gone, refused, or unable to run at all). */
export class OffThreadEncoderFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OffThreadEncoderFailure';
  }
}

export interface OffThreadPngEncoder {
  /** Workers started: how many bitmaps encode at once. */
  readonly size: number;
  /** The PNG file of a bitmap, which is handed over and freed. */
  encode(bitmap: ImageBitmap): Promise<Uint8Array>;
  close(): void;
}

/** How long a worker may take to answer its first (one-pixel) job before it counts as absent. */
export const ENCODER_START_TIMEOUT_MS = 3000;

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve(png: Uint8Array): void; reject(e: Error): void }>;
  dead: boolean;
}

function supported(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

function spawn(): Worker {
  return new Worker(new URL('./page-encoder.worker.ts', import.meta.url), { type: 'module' });
}

class WorkerPool implements OffThreadPngEncoder {
  private readonly slots: Slot[] = [];
  private nextId = 1;

  constructor(count: number, start: () => Worker) {
    for (let i = 0; i < count; i++) {
      const slot: Slot = { worker: start(), pending: new Map(), dead: false };
      slot.worker.onmessage = (event: MessageEvent<EncodeReply>) => {
        const reply = event.data;
        const job = slot.pending.get(reply.id);
        if (!job) return;
        slot.pending.delete(reply.id);
        if ('png' in reply) job.resolve(new Uint8Array(reply.png));
        else job.reject(new OffThreadEncoderFailure(reply.error));
      };
      const fail = (why: string) => {
        slot.dead = true;
        for (const job of slot.pending.values()) job.reject(new OffThreadEncoderFailure(why));
        slot.pending.clear();
        slot.worker.terminate();
      };
      slot.worker.onerror = (event) => {
        event.preventDefault();
        fail(event.message || 'encoder worker failed');
      };
      slot.worker.onmessageerror = () => fail('encoder answer unreadable');
      this.slots.push(slot);
    }
  }

  get size(): number {
    return this.slots.length;
  }

  /** Has every worker encode a bitmap of its own; resolves when all have answered. */
  everyWorker(bitmap: () => Promise<ImageBitmap>): Promise<Uint8Array[]> {
    return Promise.all(this.slots.map(async (slot) => this.send(slot, await bitmap())));
  }

  encode(bitmap: ImageBitmap): Promise<Uint8Array> {
    const live = this.slots.filter((s) => !s.dead);
    const slot = live.reduce<Slot | undefined>(
      (best, s) => (!best || s.pending.size < best.pending.size ? s : best),
      undefined,
    );
    if (!slot) {
      bitmap.close();
      return Promise.reject(new OffThreadEncoderFailure('no encoder worker left'));
    }
    return this.send(slot, bitmap);
  }

  private send(slot: Slot, bitmap: ImageBitmap): Promise<Uint8Array> {
    if (slot.dead) {
      bitmap.close();
      return Promise.reject(new OffThreadEncoderFailure('encoder worker gone'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      const request: EncodeRequest = { id, bitmap };
      slot.worker.postMessage(request, [bitmap]);
    });
  }

  close(): void {
    for (const slot of this.slots) {
      slot.dead = true;
      for (const job of slot.pending.values()) job.reject(new OffThreadEncoderFailure('closed'));
      slot.pending.clear();
      slot.worker.terminate();
    }
  }
}

/** A bitmap taken the way the pages' are: from an opaque page canvas. */
function probeBitmap(): Promise<ImageBitmap> {
  const canvas = document.createElement('canvas');
  canvas.width = 2;
  canvas.height = 2;
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new OffThreadEncoderFailure('no canvas');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 2, 2);
  return createImageBitmap(canvas);
}

/**
 * Starts `count` encoder workers and has each encode an opaque test image. Null when this
 * browser cannot encode off the main thread, when a worker does not answer in time, or when
 * `accept` turns down what they produce (the capture needs PNGs it can carry as they are).
 */
export async function startOffThreadEncoder(
  count: number,
  accept: (png: Uint8Array) => boolean,
  start: () => Worker = spawn,
): Promise<OffThreadPngEncoder | null> {
  if (count < 1 || !supported()) return null;
  let pool: WorkerPool;
  try {
    pool = new WorkerPool(count, start);
  } catch {
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ENCODER_START_TIMEOUT_MS);
  });
  try {
    const answers = await Promise.race([pool.everyWorker(probeBitmap), timeout]);
    if (answers?.every(accept)) return pool;
  } catch {
    // Any failure to start means the main thread encodes.
  } finally {
    clearTimeout(timer);
  }
  pool.close();
  return null;
}
