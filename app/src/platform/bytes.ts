// Byte conversions the device seams need: Capacitor plugins take and give files as base64 texts.

/** Base64 of the bytes, encoded natively by the browser (fast also for megabytes). */
export async function bytesToBase64(bytes: Uint8Array): Promise<string> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL gives a text; anything else is a failed read.
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read failed'));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the bytes'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** A file name the seams accept: one path segment, no traversal, nothing a file system rejects. */
export function assertPlainFileName(name: string): void {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what we reject
  if (name === '' || name === '.' || name === '..' || /[\\/:*?"<>|\u0000-\u001f]/.test(name)) {
    throw new Error(`Nama file tidak valid: ${JSON.stringify(name)}`);
  }
}

/** Has the browser download `url` (a blob or same-origin address) under `fileName`. */
export function downloadUrl(url: string, fileName: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Saves bytes through the browser's download with the given file name. */
export function downloadBytes(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  downloadUrl(url, fileName);
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
