// The Item tab's list source and texts.
import { readLenientRows, type CatalogListConfig } from '../customers/catalog-list';

export const ITEM_LIST: CatalogListConfig = {
  path: '/items',
  // Any answer that is not a list (a text, null) shows as an empty list, without an error.
  readRows: readLenientRows,
  requestFallback: 'Failed to load items',
  otherFallback: 'Error loading items',
};
