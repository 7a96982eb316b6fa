// PNG-encodes page bitmaps off the main thread. A bitmap placed in a 'bitmaprenderer' canvas
// keeps its opacity, so an opaque page comes back as the same RGB PNG the page canvas itself
// would give, byte for byte. The answer carries the file's bytes (transferred, not copied).

import type { EncodeReply, EncodeRequest } from './page-encoder-messages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function encode(bitmap: ImageBitmap): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('bitmaprenderer');
  if (!ctx) throw new Error('no bitmap renderer');
  ctx.transferFromImageBitmap(bitmap);
  // The canvas goes with this call. (Handing it null to let go of the pixels sooner costs as
  // much as the encoding: it clears a page-sized bitmap.)
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return blob.arrayBuffer();
}

scope.onmessage = (event) => {
  const { id, bitmap } = event.data;
  encode(bitmap).then(
    (png) => scope.postMessage({ id, png }, [png]),
    (e: unknown) => {
      bitmap.close();
      scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) }, []);
    },
  );
};
