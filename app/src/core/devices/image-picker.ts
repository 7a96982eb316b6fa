// The camera and gallery picker for single images, as an app-lifetime entry.
import { pickImage, type ImagePickerSeam } from '@/platform/image-picker';
import { registryEntry } from '../registry';

export const imagePickerProvider = registryEntry<ImagePickerSeam>('imagePicker', () => ({
  pickImage,
}));
