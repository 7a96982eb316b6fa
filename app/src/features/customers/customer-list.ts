// The Client tab's list source and texts.
import { readStrictRows, type CatalogListConfig } from './catalog-list';

export const CUSTOMER_LIST: CatalogListConfig = {
  path: '/customers',
  // A text or null answer is a failure here, unlike the Item tab.
  readRows: readStrictRows,
  requestFallback: 'Failed to load clients',
  otherFallback: 'Error loading clients',
};
