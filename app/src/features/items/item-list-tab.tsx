// The Item tab: the tenant's goods and services, searched, shown, created, edited and deleted.
import { cubeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePushForResult } from '../../core/navigation';
import { useNotices } from '../../core/notices';
import { apiClientProvider } from '../../providers';
import { useRead, useWatch } from '../../core/registry';
import { type JsonMap } from '../../core/values';
import { CatalogListController, recordId } from '../customers/catalog-list';
import { CatalogTab } from '../customers/catalog-tab';
import { CardAvatar, DetailSheet, RowMenu } from '../customers/catalog-ui';
import { useConfirmDelete } from '../invoices/shared/confirm-delete';
import { itemCountText, itemSubtitle } from './item-body';
import { ITEM_LIST, itemDetailLines, itemTitle } from './item-list';

export function ItemListTab() {
  const api = useRead(apiClientProvider);
  const [c] = useState(() => new CatalogListController(api, ITEM_LIST));
  const state = useWatch(c);
  const push = usePushForResult();
  const notices = useNotices();
  const confirmDelete = useConfirmDelete();
  const [shown, setShown] = useState<JsonMap | null>(null);

  useEffect(() => {
    c.attach();
    void c.load();
    return () => c.detach();
  }, [c]);

  const openForm = (record?: JsonMap) => c.openForm(() => push('/items/new', record));

  const deleteItem = async (record: JsonMap) => {
    const id = recordId(record);
    if (!(await confirmDelete('Delete Item?', 'This action cannot be undone.'))) return;
    const ok = id !== null && (await c.deleteRecord(id));
    if (c.isOpen) notices.bottom(ok ? 'Item deleted' : 'Failed to delete item');
  };

  return (
    <CatalogTab
      controller={c}
      state={state}
      placeholder="Cari nama, SKU, tipe…"
      countText={itemCountText(state.rows.length)}
      addLabel="New Item"
      onAdd={() => void openForm()}
      emptyText="No items found"
      loadingLabel="Loading items"
      overlays={
        shown && (
          <DetailSheet
            title={itemTitle(shown)}
            lines={itemDetailLines(shown)}
            onClosed={() => setShown(null)}
          />
        )
      }
    >
      {state.rows.map((row, i) => (
        <div className="catalog-card" key={`${i}:${String(row.id)}`} data-testid="item-card">
          {/* Tapping the card itself does nothing; "View" shows the details. */}
          <div className="catalog-card__main">
            <CardAvatar icon={cubeOutline} />
            <span className="catalog-card__text">
              <span className="catalog-card__title">{itemTitle(row)}</span>
              <span className="catalog-card__line">{itemSubtitle(row)}</span>
            </span>
          </div>
          <RowMenu
            label={`Actions for ${itemTitle(row)}`}
            entries={['Edit', 'View', 'Delete']}
            onChoose={(entry) => {
              if (entry === 'Edit') void openForm(row);
              else if (entry === 'View') setShown(row);
              else void deleteItem(row);
            }}
          />
        </div>
      ))}
    </CatalogTab>
  );
}
