// The Item tab: the tenant's goods and services, searched, shown, created, edited and deleted.
import { cubeOutline } from 'ionicons/icons';
import { CatalogListTab, type CatalogTabKind } from '@/features/catalog/catalog-list-tab';
import { itemCountText, itemSubtitle } from './item-body';
import type { ItemRecord } from './item-record';
import { ITEM_LIST, itemDetailLines, itemTitle } from './item-list';

const ITEMS: CatalogTabKind<ItemRecord> = {
  list: ITEM_LIST,
  formPath: '/items/new',
  icon: cubeOutline,
  testId: 'item-card',
  // Tapping an item card does nothing; "View" shows the details.
  cardShowsDetails: false,
  menu: ['Edit', 'View', 'Delete'],
  texts: {
    placeholder: 'Cari nama, SKU, tipe…',
    addLabel: 'New Item',
    emptyText: 'No items found',
    loadingLabel: 'Loading items',
    deleteQuestion: 'Delete Item?',
    deleted: 'Item deleted',
    deleteFailed: 'Failed to delete item',
  },
  countText: itemCountText,
  title: itemTitle,
  cardLines: (record) => [itemSubtitle(record)],
  detailLines: itemDetailLines,
};

export function ItemListTab() {
  return <CatalogListTab kind={ITEMS} />;
}
