// The temporary-files seam as an app-lifetime entry; the device's own kind is picked on first read.
import { createTempFiles, type TempFiles } from '@/platform/temp-files';
import { registryEntry } from '../registry';

export const tempFilesProvider = registryEntry<TempFiles>('tempFiles', () => createTempFiles());
