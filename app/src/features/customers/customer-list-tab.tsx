// The Client tab: the tenant's clients, searched, shown, created, edited and deleted.
import { personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePushForResult } from '../../core/navigation';
import { useNotices } from '../../core/notices';
import { apiClientProvider } from '../../providers';
import { useRead, useWatch } from '../../core/registry';
import { type JsonMap } from '../../core/values';
import { useConfirmDelete } from '../invoices/shared/confirm-delete';
import { CatalogListController, recordId } from './catalog-list';
import { CatalogTab } from './catalog-tab';
import { CardAvatar, DetailSheet, RowMenu } from './catalog-ui';
import { clientCountText } from './customer-body';
import { clientDetailLines, clientTitle, CUSTOMER_LIST, clientCardLines } from './customer-list';

export function CustomerListTab() {
  const api = useRead(apiClientProvider);
  const [c] = useState(() => new CatalogListController(api, CUSTOMER_LIST));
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

  const openForm = (record?: JsonMap) => c.openForm(() => push('/clients/new', record));

  const deleteClient = async (record: JsonMap) => {
    const id = recordId(record);
    if (!(await confirmDelete('Delete Client?', 'This action cannot be undone.'))) return;
    const ok = id !== null && (await c.deleteRecord(id));
    if (c.isOpen) notices.bottom(ok ? 'Client deleted' : 'Failed to delete client');
  };

  return (
    <CatalogTab
      controller={c}
      state={state}
      placeholder="Cari nama, telepon, atau email…"
      countText={clientCountText(state.rows.length)}
      addLabel="New Client"
      onAdd={() => void openForm()}
      emptyText="No clients found"
      loadingLabel="Loading clients"
      overlays={
        shown && (
          <DetailSheet
            title={clientTitle(shown)}
            lines={clientDetailLines(shown)}
            onClosed={() => setShown(null)}
          />
        )
      }
    >
      {state.rows.map((row, i) => (
        <div className="catalog-card" key={`${i}:${String(row.id)}`} data-testid="client-card">
          <button type="button" className="catalog-card__main" onClick={() => setShown(row)}>
            <CardAvatar icon={personOutline} />
            <span className="catalog-card__text">
              <span className="catalog-card__title">{clientTitle(row)}</span>
              {clientCardLines(row).map((line) => (
                <span className="catalog-card__line" key={line}>
                  {line}
                </span>
              ))}
            </span>
          </button>
          <RowMenu
            label={`Actions for ${clientTitle(row)}`}
            entries={['Edit', 'Delete']}
            onChoose={(entry) => {
              if (entry === 'Edit') void openForm(row);
              else void deleteClient(row);
            }}
          />
        </div>
      ))}
    </CatalogTab>
  );
}
