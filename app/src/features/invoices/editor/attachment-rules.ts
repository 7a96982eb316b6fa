// Small rules of the editor's attachments card: type texts by source, image detection, sizes
// and the texts of its notices.

/** The text after the last "." of a file name, lower-cased; "" without a ".". */
export function ext(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether a type text stands for an image (thumbnail and preview are offered). */
export function isImage(type: string): boolean {
  const t = type.toLowerCase();
  return (
    t.startsWith('image/') || ['.png', '.jpg', '.jpeg', '.gif', '.webp'].some((e) => t.endsWith(e))
  );
}

/** 512 B, 1.5 KB, 2.25 MB. */
export function fmtSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const k = bytes / 1024;
  if (k < 1024) return `${k.toFixed(1)} KB`;
  return `${(k / 1024).toFixed(2)} MB`;
}

export type AttachmentSource = 'camera' | 'gallery' | 'files';

/** The last part of a path (after the last "/"). */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The type text of an attachment by where it came from. Files from the browser get
 * "application/" and their extension exactly as written, so even an image picked there is not
 * treated as one.
 */
export function attachmentMimeType(source: AttachmentSource, nameOrPath: string): string {
  if (source === 'camera') return `image/${ext(nameOrPath)}`;
  if (source === 'gallery') return `image/${ext(baseName(nameOrPath))}`;
  const dot = nameOrPath.lastIndexOf('.');
  return `application/${dot < 0 ? nameOrPath : nameOrPath.slice(dot + 1)}`;
}

/** "Added " and the name, cut to 24 characters plus "…" when longer. */
export function addedNotice(name: string): string {
  const chars = Array.from(name);
  return `Added ${chars.length > 24 ? `${chars.slice(0, 24).join('')}…` : name}`;
}

export function removedNotice(name: string): string {
  return `Removed ${name}`;
}

/** The name after "Rename": the trimmed text, or the old name when that is blank. */
export function renamedName(text: string, oldName: string): string {
  const t = text.trim();
  return t === '' ? oldName : t;
}
