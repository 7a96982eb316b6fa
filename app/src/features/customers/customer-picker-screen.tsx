// Chooses the client of an invoice; also creates, edits, shows and deletes clients.
import { isPresent, textOf } from '../../core/tolerant-readers';
import { CUSTOMER_PICKER } from '../catalog/catalog-picker';
import { CatalogPickerScreen } from '../catalog/catalog-picker-screen';
import { clientDetailLines, clientTitle } from './customer-list';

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
      rowSubtitle={(row) => {
        const phone = isPresent(row.phone) ? textOf(row.phone) : '';
        return phone === '' ? null : phone;
      }}
      detailLines={clientDetailLines}
    />
  );
}
