// The settings tab's state and its service calls, apart from the screen so the loads, the
// picker answers and the save body can be driven and checked without drawing anything.

import type { ApiClient } from '@/core/api-client';
import { ScreenController } from '@/core/screen-controller';
import { isMap, type JsonMap } from '@/core/tolerant-readers';
import { decodeTenant, type TenantRecord } from '@/features/tenant/tenant-record';
import { decodeAccount, type AccountRecord, type MethodChoice } from './settings-records';
import {
  invoiceDefaultsBody,
  methodsFromPicker,
  readInvoiceDefaults,
  signatureFromPicker,
  type PickedSignature,
} from './settings-rules';

export interface SettingsState {
  readonly me: AccountRecord | null;
  readonly tenant: TenantRecord | null;
  readonly loadingInfo: boolean;
  readonly paymentMethods: readonly MethodChoice[];
  readonly signature: PickedSignature;
  readonly saving: boolean;
}

const START: SettingsState = {
  me: null,
  tenant: null,
  loadingInfo: true,
  paymentMethods: [],
  signature: { bytes: null, url: null, id: null },
  saving: false,
};

type Api = Pick<ApiClient, 'get' | 'put'>;

export class SettingsController extends ScreenController<SettingsState> {
  constructor(private readonly api: Api) {
    super(START);
  }

  /** Both loads at once, neither waiting for the other. */
  start(): void {
    void this.loadInfo();
    void this.loadDefaults();
  }

  /** Pull to reload: the account, then the defaults. */
  async refresh(): Promise<void> {
    await this.loadInfo();
    await this.loadDefaults();
  }

  async loadInfo(): Promise<void> {
    this.set({ loadingInfo: true });
    const me = await this.object('/me', decodeAccount);
    const tenant = await this.object('/tenant', decodeTenant);
    if (!this.isOpen()) return;
    this.set({ me, tenant, loadingInfo: false });
  }

  async loadDefaults(): Promise<void> {
    try {
      const res = await this.api.get('/settings/invoice-defaults');
      const defaults = readInvoiceDefaults(res.data);
      if (!defaults || !this.isOpen()) return;
      this.set({
        paymentMethods: defaults.paymentMethods,
        signature: { bytes: null, url: defaults.signatureUrl, id: defaults.signatureId },
      });
    } catch {
      // silent: the section keeps what it shows
    }
  }

  /** The extra the payment methods picker opens with. */
  pickerSelection(): { selectedIds: number[] } {
    return {
      selectedIds: this.state.paymentMethods.map((m) => m.selectionId).filter((id) => id !== null),
    };
  }

  /** A list from the picker replaces the chosen methods; nothing is saved yet. */
  applyPickedMethods(result: unknown): void {
    const picked = methodsFromPicker(result);
    if (picked && this.isOpen()) this.set({ paymentMethods: picked });
  }

  /** A signature from the picker replaces the shown one; nothing is saved yet. */
  applyPickedSignature(result: unknown): void {
    const picked = signatureFromPicker(result);
    if (picked && this.isOpen()) this.set({ signature: picked });
  }

  /**
   * Sends the theme and the defaults; failures of either are not reported. Resolves true when
   * the tab is still open to show its notice. A second tap while saving does nothing (false).
   */
  async save(dark: boolean): Promise<boolean> {
    if (this.state.saving) return false;
    this.set({ saving: true });
    try {
      await this.api.put('/settings/app', { dark_mode: dark });
    } catch {
      // not reported: the user compares after a pull to reload
    }
    try {
      const { paymentMethods, signature } = this.state;
      await this.api.put(
        '/settings/invoice-defaults',
        invoiceDefaultsBody(paymentMethods, signature.id),
      );
    } catch {
      // likewise
    }
    const open = this.isOpen();
    this.set({ saving: false });
    return open;
  }

  private async object<R>(path: string, decode: (body: JsonMap) => R): Promise<R | null> {
    try {
      const res = await this.api.get(path);
      return isMap(res.data) ? decode(res.data) : null;
    } catch {
      return null;
    }
  }
}
