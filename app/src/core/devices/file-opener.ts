// The seam that opens a file in the device's own viewer, as an app-lifetime entry.
import { createFileOpener, type FileOpener } from '@/platform/file-opener';
import { registryEntry } from '../registry';

export const fileOpenerProvider = registryEntry<FileOpener>('fileOpener', () => createFileOpener());
