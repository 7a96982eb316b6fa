// The print seam as an app-lifetime entry.
import { createPrintService, type PrintService } from '@/platform/print';
import { registryEntry } from '../registry';

export const printServiceProvider = registryEntry<PrintService>('printService', () =>
  createPrintService(),
);
