// State and service calls of the signature picker: the list, the pick, and deletion. The screen
// draws the state, runs the sheets and the drawing screen, and shows the notices answered here.
import { errorMessageValue, type ApiClient } from '@/core/api-client';
import { ScreenController } from '@/core/screen-controller';
import { entryFailureText } from '@/features/entries/entry-rules';
import { SIGNATURE_DELETE_FAILED, SIGNATURE_DELETED, storedResult } from './signature-rules';
import { signatureRows, type SignatureRecord } from './signature-record';

export interface SignaturePickerState {
  readonly loading: boolean;
  readonly rows: readonly SignatureRecord[];
  readonly selectedId: number | null;
  readonly deletingId: number | null;
}

export class SignaturePickerController extends ScreenController<SignaturePickerState> {
  private started = false;

  constructor(private readonly api: Pick<ApiClient, 'get' | 'delete'>) {
    super({ loading: true, rows: [], selectedId: null, deletingId: null });
  }

  /**
   * The screen is shown (it attaches); the first time, the list is loaded (a failure lists
   * nothing).
   */
  async show(): Promise<void> {
    this.attach();
    if (this.started) return;
    this.started = true;
    let rows: SignatureRecord[] = [];
    try {
      rows = signatureRows((await this.api.get('/signatures')).data);
    } catch {
      // the empty state; the user reopens the picker to retry
    }
    if (this.isOpen()) this.set({ loading: false, rows });
  }

  /** The stored form to close with, ticking the record; null for a record without an id. */
  pick(record: SignatureRecord): { id: number; url: string | null } | null {
    const result = storedResult(record);
    if (result) this.set({ selectedId: result.id });
    return result;
  }

  /** Deletes a signature the user agreed to delete; answers the notice to show. */
  async deleteSignature(id: number): Promise<string | null> {
    this.set({ deletingId: id });
    try {
      await this.api.delete(`/signatures/${id}`);
      this.set({ rows: this.getState().rows.filter((r) => r.id !== id) });
      return this.isOpen() ? SIGNATURE_DELETED : null;
    } catch (err) {
      return this.isOpen()
        ? entryFailureText(errorMessageValue(err), SIGNATURE_DELETE_FAILED)
        : null;
    } finally {
      if (this.isOpen()) this.set({ deletingId: null });
    }
  }
}
