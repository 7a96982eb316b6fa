// Chooses the client of an invoice; also creates, edits, shows and deletes clients.
import { CatalogPickerScreen } from '@/features/catalog/catalog-picker-screen';
import { clientDetailLines, clientTitle, CUSTOMER_PICKER } from './customer-list';

/**
 * Fits the shared picker to clients: the rules name the service path and decoder, and the
 * functions turn a record into texts. Every client can be selected, and one with an empty phone
 * gets a null subtitle instead of a blank one.
 */
export function CustomerPickerScreen() {
  return (
    <CatalogPickerScreen
      rules={CUSTOMER_PICKER}
      formPath="/clients/new"
      pageClassName="customer-picker"
      texts={{
        title: 'Add Clients',
        newLabel: 'New Client',
        caption: 'All Clients',
        searchLabel: 'Search client',
        deleteTitle: 'Delete Client?',
        deletedText: 'Client deleted',
      }}
      offersSelect={() => true}
      rowTitle={clientTitle}
      rowSubtitle={(row) => (row.phone === '' ? null : row.phone)}
      detailLines={clientDetailLines}
    />
  );
}
