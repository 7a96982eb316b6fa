// A file attached in the invoice editor, held in memory. Immutable: renaming gives a new record.

export interface DraftAttachmentFields {
  readonly name: string;
  readonly path?: string | null;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export class DraftAttachment {
  /** The file name shown to the user. */
  readonly name: string;
  /** Where the file lies on the device, when known. */
  readonly path: string | undefined;
  readonly bytes: Uint8Array;
  /** Media type text derived from the file's source. */
  readonly mimeType: string;

  constructor(fields: DraftAttachmentFields) {
    this.name = fields.name;
    this.path = fields.path ?? undefined;
    this.bytes = fields.bytes;
    this.mimeType = fields.mimeType;
  }

  renamed(name: string): DraftAttachment {
    return new DraftAttachment({
      name,
      path: this.path,
      bytes: this.bytes,
      mimeType: this.mimeType,
    });
  }
}
