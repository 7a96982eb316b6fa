// The Client tab: the tenant's clients, searched, shown, created, edited and deleted.
import { personOutline } from 'ionicons/icons';
import { CatalogListTab, type CatalogTabKind } from '@/features/catalog/catalog-list-tab';
import type { ClientRecord } from './client-record';
import { clientCountText } from './customer-body';
import { clientCardLines, clientDetailLines, clientTitle, CUSTOMER_LIST } from './customer-list';

/**
 * Held at module level, so the tab gets the same object on every render. `formPath` is a route
 * inside the app, while the service path '/customers' comes from CUSTOMER_LIST.
 */
const CLIENTS: CatalogTabKind<ClientRecord> = {
  list: CUSTOMER_LIST,
  formPath: '/clients/new',
  icon: personOutline,
  testId: 'client-card',
  cardShowsDetails: true,
  menu: ['Edit', 'Delete'],
  texts: {
    placeholder: 'Cari nama, telepon, atau email…',
    addLabel: 'New Client',
    emptyText: 'No clients found',
    loadingLabel: 'Loading clients',
    deleteQuestion: 'Delete Client?',
    deleted: 'Client deleted',
    deleteFailed: 'Failed to delete client',
  },
  countText: clientCountText,
  title: clientTitle,
  cardLines: clientCardLines,
  detailLines: clientDetailLines,
};

/**
 * Keeps no state of its own: CatalogListTab does the work, and CLIENTS supplies what is particular
 * to clients.
 */
export function CustomerListTab() {
  return <CatalogListTab kind={CLIENTS} />;
}
