// The camera, gallery and file sources of invoice attachments, as an app-lifetime entry.
import { createAttachmentSources, type AttachmentSources } from '@/platform/attachment-sources';
import { registryEntry } from '../registry';

export const attachmentSourcesProvider = registryEntry<AttachmentSources>('attachmentSources', () =>
  createAttachmentSources(),
);
