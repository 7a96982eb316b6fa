// The document picker, as an app-lifetime entry.
import { pickFile, type FilePickerSeam } from '@/platform/file-picker';
import { registryEntry } from '../registry';

export const filePickerProvider = registryEntry<FilePickerSeam>('filePicker', () => ({ pickFile }));
