// A home tab over one catalogue (clients or items): searched, shown in a details sheet, created,
// edited and deleted. The two tabs differ only in their texts, lines and card behaviour.
import { useEffect, useState } from 'react';
import { usePushForResult } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { useRead, useWatch } from '@/core/registry';
import { apiClientProvider } from '@/providers';
import { useConfirmDelete } from '@/core/confirm-delete';
import { CatalogListController, type CatalogListConfig } from './catalog-list';
import type { CatalogRecord } from './catalog-record';
import { CatalogTab } from './catalog-tab';
import { CardAvatar, DetailSheet, RowMenu, type MenuEntry } from './catalog-ui';

/**
 * What tells one catalogue from another. `list` is read once, when the tab's controller is built;
 * the other members are read while rendering or when the user acts.
 */
export interface CatalogTabKind<R extends CatalogRecord> {
  list: CatalogListConfig<R>;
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
  /**
   * `n` is the controller's total, not the number of cards: with 100 rows loaded out of 250 it
   * gets 250.
   */
  countText(n: number): string;
  title(record: R): string;
  cardLines(record: R): string[];
  detailLines(record: R): string[];
}

export function CatalogListTab<R extends CatalogRecord>({ kind }: { kind: CatalogTabKind<R> }) {
  const api = useRead(apiClientProvider);
  // The initializer runs on the first render only, so one controller keeps its rows, search and
  // timer across renders. A later change of `api` or `kind.list` does not reach it.
  const [c] = useState(() => new CatalogListController(api, kind.list));
  const state = useWatch(c);
  const push = usePushForResult();
  const notices = useNotices();
  const confirmDelete = useConfirmDelete();
  // Holds the record itself rather than its id, so the sheet keeps its content when a reload
  // replaces the rows beneath it.
  const [shown, setShown] = useState<R | null>(null);
  const { texts } = kind;

  useEffect(() => {
    c.attach();
    void c.load();
    // Cancels the pending search timer and drops answers still on their way.
    return () => c.detach();
  }, [c]);

  // The form is opened with the service's record, which it reads for itself.
  const openForm = (record?: R) => c.openForm(() => push(kind.formPath, record?.source));

  const deleteRecord = async (record: R) => {
    const id = record.id;
    if (!(await confirmDelete(texts.deleteQuestion, 'This action cannot be undone.'))) return;
    // A record without an id counts as failed and sends no request. `deleteRecord` answers after
    // its reload has ended, and a failed reload still leaves the delete a success, because `load`
    // keeps its error in the state.
    const ok = id !== null && (await c.deleteRecord(id));
    if (c.isOpen()) notices.bottom(ok ? texts.deleted : texts.deleteFailed);
  };

  // Deleting is the fallback branch: a new menu entry needs its own case before it, or choosing it
  // would ask to delete the record.
  const choose = (entry: MenuEntry, row: R) => {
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
        // Ids can be null, so the index keeps the keys apart: two such rows become `0:null` and
        // `1:null`.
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
