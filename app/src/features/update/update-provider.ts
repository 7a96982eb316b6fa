// The update service, created on first use with the update's own HTTP client.
import { baseUrlProvider } from '@/providers';
import { registryEntry } from '@/core/registry';
import { appInfoProvider } from '@/core/devices/app-info';
import { fileOpenerProvider } from '@/core/devices/file-opener';
import { isNativePlatform } from '@/platform/native';
import { updateHttpProvider } from '@/core/devices/update-http';
import { UpdateService } from './update-service';

export const updateServiceProvider = registryEntry<UpdateService>(
  'updateService',
  (registry) =>
    new UpdateService({
      http: registry.read(updateHttpProvider),
      baseUrl: registry.read(baseUrlProvider),
      // The service calls this during a check, so the app info is read then and not at creation. A
      // rejected read ends that check without an offer.
      buildNumber: async () => (await registry.read(appInfoProvider).getAppInfo()).buildNumber,
      // The opener is looked up only when a downloaded package is to be opened.
      openFile: (path, mimeType, fileName) =>
        registry.read(fileOpenerProvider).open(path, mimeType, fileName),
      opensInstaller: isNativePlatform(),
    }),
);
