// Creates a client, or edits the one it was opened with, and answers the saved record.
import { useState } from 'react';
import { useExtra, useNavigation } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { apiClientProvider } from '@/providers';
import { useRead } from '@/core/registry';
import { useMounted } from '@/core/use-mounted';
import { isMap } from '@/core/tolerant-readers';
import { decodeClient } from './client-record';
import { CatalogFormPage, FormField, SectionTitle } from '@/features/catalog/catalog-form';
import {
  customerBody,
  customerFormErrors,
  customerFormFromRecord,
  customerSaveFailureText,
  CUSTOMER_FIELD_MAX,
  emptyCustomerForm,
  type CustomerForm,
} from './customer-body';

const SUCCESS_NOTICE_MS = 2000;

/**
 * Keeps all fields in one form object. A save checks them, sends the body, and on success pops the
 * screen with the record the service answered; on failure the screen stays open with the typed
 * texts.
 */
export function CustomerFormScreen() {
  const extra = useExtra();
  // The initializer runs once, at mount, so later renders cannot overwrite what the user typed. A
  // map whose id decodes to null fills the fields but is still saved as a new client.
  const [start] = useState(() =>
    isMap(extra)
      ? customerFormFromRecord(decodeClient(extra))
      : { editingId: null, form: emptyCustomerForm() },
  );
  const editingId = start.editingId;
  const [form, setForm] = useState<CustomerForm>(start.form);
  const [errors, setErrors] = useState<ReturnType<typeof customerFormErrors>>({});
  const [saving, setSaving] = useState(false);
  const api = useRead(apiClientProvider);
  const notices = useNotices();
  const nav = useNavigation();
  const mounted = useMounted();

  // Ties one input to one key of the form: its text, its length limit and its setter. The result
  // is spread into a FormField.
  const field = (key: keyof CustomerForm) => ({
    value: form[key],
    maxlength: CUSTOMER_FIELD_MAX[key],
    // The new form is built from the latest state, not from the one this render saw, so two
    // changes before a render do not undo each other.
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
  });

  const save = async () => {
    const found = customerFormErrors(form);
    // Set even when nothing was found, so that 'Required' marks of an earlier try disappear.
    // Typing does not clear a mark; the next save does.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      const body = customerBody(form);
      const res =
        editingId === null
          ? await api.post('/customers', body)
          : await api.put(`/customers/${editingId}`, body);
      // Thrown into the catch below. As it is not an ApiError, the user sees 'Error occurred' and
      // the form stays open, although the request itself succeeded.
      if (!isMap(res.data)) throw new TypeError('The saved client is not an object');
      const saved = { ...res.data };
      // When the user left during the request, the client is saved but no notice is shown and
      // nothing is popped. The finally block still runs after this return, so it needs its own
      // mounted check.
      if (!mounted.current) return;
      // A toast lives at the app's root, so it stays on screen after the form has gone.
      notices.bottom(
        editingId === null ? 'Client saved' : 'Client updated',
        SUCCESS_NOTICE_MS,
        'saved',
      );
      // Hands the opener the service's record, not the typed form, so it gets the id of a new
      // client too, if the service sent one.
      nav.pop(saved);
    } catch (err) {
      if (mounted.current) notices.top('error', customerSaveFailureText(err));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <CatalogFormPage
      title={editingId === null ? 'New Client' : 'Edit Client'}
      saving={saving}
      onSave={() => void save()}
      pageClassName="customer-form"
    >
      <SectionTitle>Client Identity</SectionTitle>
      <FormField
        label="Name *"
        hint="Enter client name here"
        error={errors.name}
        {...field('name')}
      />
      <FormField
        label="Initial *"
        hint="Enter client initial here"
        error={errors.initials}
        {...field('initials')}
      />
      <SectionTitle>Contact Details</SectionTitle>
      <FormField label="Phone" optional type="tel" inputmode="tel" {...field('phone')} />
      <FormField label="Email" optional type="email" inputmode="email" {...field('email')} />
      <FormField label="Billing Address Line 1" optional {...field('billingLine1')} />
      <FormField label="Billing Address Line 2" optional {...field('billingLine2')} />
      <SectionTitle>Shipping Address</SectionTitle>
      <FormField label="Shipping Address Line 1" optional {...field('shippingLine1')} />
      <FormField label="Shipping Address Line 2" optional {...field('shippingLine2')} />
      <SectionTitle>Legal &amp; Tax Info</SectionTitle>
      <FormField label="Tax ID" optional {...field('taxId')} />
      <FormField label="Tax Number" optional {...field('taxNumber')} />
      <FormField label="License Number" optional {...field('licenseNumber')} />
    </CatalogFormPage>
  );
}
