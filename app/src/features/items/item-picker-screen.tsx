// Chooses one item (at once in immediate mode, or marked and confirmed with "Select"); also
// creates, edits, shows and deletes items.
import { CatalogPickerScreen } from '@/features/catalog/catalog-picker-screen';
import { ITEM_PICKER, itemPickerDetailLines, itemPickerSubtitle, itemTitle } from './item-list';

export function ItemPickerScreen() {
  return (
    <CatalogPickerScreen
      rules={ITEM_PICKER}
      formPath="/items/new"
      pageClassName="item-picker"
      texts={{
        title: 'Add Items',
        newLabel: 'New Item',
        caption: 'All Items',
        searchLabel: 'Search item',
        deleteTitle: 'Delete Item?',
        deletedText: 'Item deleted',
      }}
      offersSelect={(immediate) => !immediate}
      rowTitle={itemTitle}
      rowSubtitle={itemPickerSubtitle}
      detailLines={itemPickerDetailLines}
    />
  );
}
