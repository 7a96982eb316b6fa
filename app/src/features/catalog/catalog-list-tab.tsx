// A home tab over one catalogue (clients or items): searched, shown in a details sheet, created,
// edited and deleted. The two tabs differ only in their texts, lines and card behaviour.
import { useEffect, useState } from 'react';
import { usePushForResult } from '../../core/navigation';
import { useNotices } from '../../core/notices';
import { useRead, useWatch } from '../../core/registry';
import type { JsonMap } from '../../core/tolerant-readers';
import { apiClientProvider } from '../../providers';
import { useConfirmDelete } from '../../core/confirm-delete';
import { CatalogListController, recordId, type CatalogListConfig } from './catalog-list';
import { CatalogTab } from './catalog-tab';
import { CardAvatar, DetailSheet, RowMenu, type MenuEntry } from './catalog-ui';

export interface CatalogTabKind {
  list: CatalogListConfig;
  formPath: string;
  icon: string;
  testId: string;
  /** Clients open their details from the card; items only from the menu's "View". */
  cardShowsDetails: boolean;
  menu: readonly MenuEntry[];
  texts: {
    placeholder: string;
    addLabel: string;
    emptyText: string;
    loadingLabel: string;
    deleteQuestion: string;
    deleted: string;
    deleteFailed: string;
  };
  countText(n: number): string;
  title(record: JsonMap): string;
  cardLines(record: JsonMap): string[];
  detailLines(record: JsonMap): string[];
}

export function CatalogListTab({ kind }: { kind: CatalogTabKind }) {
  const api = useRead(apiClientProvider);
  const [c] = useState(() => new CatalogListController(api, kind.list));
  const state = useWatch(c);
  const push = usePushForResult();
  const notices = useNotices();
  const confirmDelete = useConfirmDelete();
  const [shown, setShown] = useState<JsonMap | null>(null);
  const { texts } = kind;

  useEffect(() => {
    c.attach();
    void c.load();
    return () => c.detach();
  }, [c]);

  const openForm = (record?: JsonMap) => c.openForm(() => push(kind.formPath, record));

  const deleteRecord = async (record: JsonMap) => {
    const id = recordId(record);
    if (!(await confirmDelete(texts.deleteQuestion, 'This action cannot be undone.'))) return;
    const ok = id !== null && (await c.deleteRecord(id));
    if (c.isOpen) notices.bottom(ok ? texts.deleted : texts.deleteFailed);
  };

  const choose = (entry: MenuEntry, row: JsonMap) => {
    if (entry === 'Edit') void openForm(row);
    else if (entry === 'View') setShown(row);
    else void deleteRecord(row);
  };

  return (
    <CatalogTab
      controller={c}
      state={state}
      placeholder={texts.placeholder}
      countText={kind.countText(state.total)}
      addLabel={texts.addLabel}
      onAdd={() => void openForm()}
      emptyText={texts.emptyText}
      loadingLabel={texts.loadingLabel}
      overlays={
        shown && (
          <DetailSheet
            title={kind.title(shown)}
            lines={kind.detailLines(shown)}
            onClosed={() => setShown(null)}
          />
        )
      }
    >
      {state.rows.map((row, i) => {
        const text = (
          <>
            <CardAvatar icon={kind.icon} />
            <span className="catalog-card__text">
              <span className="catalog-card__title">{kind.title(row)}</span>
              {kind.cardLines(row).map((line) => (
                <span className="catalog-card__line" key={line}>
                  {line}
                </span>
              ))}
            </span>
          </>
        );
        return (
          <div className="catalog-card" key={`${i}:${String(row.id)}`} data-testid={kind.testId}>
            {kind.cardShowsDetails ? (
              <button type="button" className="catalog-card__main" onClick={() => setShown(row)}>
                {text}
              </button>
            ) : (
              <div className="catalog-card__main">{text}</div>
            )}
            <RowMenu
              label={`Actions for ${kind.title(row)}`}
              entries={kind.menu}
              onChoose={(entry) => choose(entry, row)}
            />
          </div>
        );
      })}
    </CatalogTab>
  );
}
