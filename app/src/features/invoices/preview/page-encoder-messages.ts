// What the page encoder worker and the capture say to each other.

export interface EncodeRequest {
  id: number;
  /** Handed over (transferred): the worker owns and frees it. */
  bitmap: ImageBitmap;
}

export type EncodeReply = { id: number; png: ArrayBuffer } | { id: number; error: string };
