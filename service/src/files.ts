// Upload storage: type decided by magic bytes (never by the client's name or declared type),
// stored under random names in DATA_DIR/uploads and served at /files/<name>.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError, ValidationError } from './errors.js';

export type FileKind = 'png' | 'jpeg' | 'webp' | 'pdf';

export const FILE_MIME: Record<FileKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

const EXTENSION: Record<FileKind, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', pdf: 'pdf' };
const NAME_PATTERN = /^[a-f0-9]{32}\.(png|jpg|webp|pdf)$/;

export const IMAGE_KINDS: readonly FileKind[] = ['png', 'jpeg', 'webp'];
export const MB = 1024 * 1024;

/** The kind of file the bytes start like, or null. */
export function sniffKind(buf: Uint8Array): FileKind | null {
  const at = (i: number, bytes: number[]) => bytes.every((b, k) => buf[i + k] === b);
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  if (at(0, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  return null;
}

export interface StoredFile {
  name: string;
  kind: FileKind;
  mime: string;
  size: number;
}

export interface UploadOptions {
  kinds: readonly FileKind[];
  maxBytes: number;
}

/** What a failed multipart read answers: our own refusals as they are, a broken form as 422. */
function uploadError(err: unknown, maxBytes: number): Error {
  if (err instanceof ValidationError || err instanceof HttpError) return err;
  const { code, statusCode } = err as { code?: string; statusCode?: number };
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new HttpError(413, `The file may be at most ${maxBytes / MB} MB.`);
  }
  // The plugin's own limits (too many parts or fields) carry their 4xx status.
  if (err instanceof Error && statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    return err;
  }
  // The parser's complaints about the form itself: no boundary, cut off, not multipart at all.
  const message = 'The upload is not a readable multipart form.';
  return new ValidationError(message, { body: [message] });
}

export class FileStore {
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly publicOrigin: string,
  ) {
    this.dir = join(dataDir, 'uploads');
  }

  ensureDir(): void {
    mkdirSync(this.dir, { recursive: true });
  }

  /** Absolute URL of a stored file. */
  url(name: string): string {
    return `${this.publicOrigin}/files/${name}`;
  }

  /** Filesystem path of a stored file name, or null for anything we could not have generated. */
  pathOf(name: string): string | null {
    return NAME_PATTERN.test(name) ? join(this.dir, name) : null;
  }

  static mimeOfName(name: string): string {
    const ext = name.slice(name.lastIndexOf('.') + 1);
    const kind = (Object.keys(EXTENSION) as FileKind[]).find((k) => EXTENSION[k] === ext);
    return kind ? FILE_MIME[kind] : 'application/octet-stream';
  }

  save(bytes: Buffer, kind: FileKind): StoredFile {
    const name = `${randomBytes(16).toString('hex')}.${EXTENSION[kind]}`;
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx' });
    return { name, kind, mime: FILE_MIME[kind], size: bytes.length };
  }

  /**
   * Reads the one file part named `field` of a multipart request, checks its size and its real
   * type, and stores it. 422 for a missing part or a refused type, 413 for an oversized file.
   */
  async saveUpload(
    request: FastifyRequest,
    field: string,
    opts: UploadOptions,
  ): Promise<StoredFile> {
    const allowed = opts.kinds.map((k) => EXTENSION[k]).join(', ');
    if (!request.isMultipart()) {
      throw new ValidationError(`Send the file as multipart field "${field}".`, {
        [field]: ['A file is required.'],
      });
    }
    const missing = () =>
      new ValidationError(`Send the file as multipart field "${field}".`, {
        [field]: ['A file is required.'],
      });
    let bytes: Buffer;
    try {
      const part = await request.file({ limits: { fileSize: opts.maxBytes, files: 1 } });
      if (!part || part.fieldname !== field) {
        // Drain what was sent so the connection stays usable.
        await part?.toBuffer().catch(() => undefined);
        throw missing();
      }
      bytes = await part.toBuffer();
    } catch (err) {
      throw uploadError(err, opts.maxBytes);
    }
    const kind = sniffKind(bytes);
    if (bytes.length === 0 || !kind || !opts.kinds.includes(kind)) {
      throw new ValidationError(`The file must be one of: ${allowed}.`, {
        [field]: [`The file must be one of: ${allowed}.`],
      });
    }
    return this.save(bytes, kind);
  }
}
