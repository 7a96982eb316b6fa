// Creates an item, or edits the one it was opened with, and answers the saved record.
import { IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '@/core/ionic/segment';
import { IonTextarea } from '@/core/ionic/textarea';
import { useState } from 'react';
import { useExtra, useNavigation } from '@/core/navigation';
import { useNotices } from '@/core/notices';
import { apiClientProvider } from '@/providers';
import { useRead } from '@/core/registry';
import { useInputFill } from '@/theme/use-input-fill';
import { useMounted } from '@/core/use-mounted';
import { isMap } from '@/core/tolerant-readers';
import { decodeItem } from './item-record';
import { CatalogFormPage, FormField, SectionTitle } from '@/features/catalog/catalog-form';
import {
  emptyItemForm,
  itemBody,
  itemFormErrors,
  itemFormFromRecord,
  itemSaveFailureText,
  type ItemForm,
  type ItemFormErrors,
} from './item-body';

/**
 * The values are the type texts stored in the form and sent in the body, so changing one changes
 * what the service receives. "service" also selects the single-price layout and the `price` key.
 */
const ITEM_TYPES = [
  { value: 'service', label: 'Services Item' },
  { value: 'goods', label: 'Goods Item' },
] as const;

/**
 * Holds the form as texts from opening to saving; numbers appear only when save() checks the
 * fields and builds the body. On success the service's record is handed back to the screen that
 * opened this one.
 */
export function ItemFormScreen() {
  const extra = useExtra();
  // The initialiser runs on the first render only, so later renders cannot overwrite what the user
  // has typed. A record whose id decodes to null still fills the form but is saved as a new item.
  const [start] = useState(() =>
    isMap(extra)
      ? itemFormFromRecord(decodeItem(extra))
      : { editingId: null, form: emptyItemForm() },
  );
  const editingId = start.editingId;
  const [form, setForm] = useState<ItemForm>(start.form);
  const [errors, setErrors] = useState<ItemFormErrors>({});
  const [saving, setSaving] = useState(false);
  const api = useRead(apiClientProvider);
  const notices = useNotices();
  const nav = useNavigation();
  const mounted = useMounted();
  const fill = useInputFill();

  // Supplies the value and change handler that are spread into a FormField. The updater builds on
  // the latest form state, so quick successive changes to different fields do not undo each other.
  const field = (key: keyof ItemForm) => ({
    value: form[key],
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
  });
  // Any type other than "service" gets the buy and sell price fields, the same split that
  // itemFormErrors and itemBody make.
  const isService = form.type === 'service';
  // A stored type other than the two shows no segment until the user picks one.
  const segment = ITEM_TYPES.some((t) => t.value === form.type) ? form.type : undefined;

  const save = async () => {
    const found = itemFormErrors(form);
    // Set even when nothing was found, so messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Set only after the checks pass; every way out of the try block goes through finally, which
    // clears it again.
    setSaving(true);
    try {
      const body = itemBody(form);
      // A null id creates; an id such as 7 updates through /items/7. The body has the same format
      // in both cases.
      const res =
        editingId === null
          ? await api.post('/items', body)
          : await api.put(`/items/${editingId}`, body);
      // The caller is promised a record, so any other answer counts as a failure. This is not an
      // ApiError, so the user sees "Error occurred" rather than a message from the service.
      if (!isMap(res.data)) throw new TypeError('The saved item is not an object');
      const saved = { ...res.data };
      // The user may have left while the request was running. Without this check the notice would
      // appear on another screen and the pop could close the wrong page. The finally block still
      // runs after this return.
      if (!mounted.current) return;
      notices.top('success', editingId === null ? 'Item saved' : 'Item updated');
      // Hands back the record as the service sent it, not the decoded item or the form.
      nav.pop(saved);
    } catch (err) {
      if (mounted.current) notices.top('error', itemSaveFailureText(err));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <CatalogFormPage
      title={editingId === null ? 'New Item' : 'Edit Item'}
      saving={saving}
      onSave={() => void save()}
      pageClassName="item-form"
    >
      <SectionTitle>Item Info</SectionTitle>
      <FormField
        label="Item Name *"
        hint="Enter item name here"
        error={errors.name}
        maxlength={255}
        {...field('name')}
      />
      {/* The service's own limits. */}
      <FormField label="SKU" optional maxlength={100} {...field('sku')} />
      <FormField label="Unit of Measure" optional maxlength={50} {...field('unit')} />

      <SectionTitle>Item Type</SectionTitle>
      <IonSegment
        className="catalog-form-segment"
        value={segment}
        aria-label="Item Type"
        onIonChange={(e) => {
          const v = e.detail.value;
          // The guard narrows the event value to the two known types, so an empty or unexpected
          // value leaves a stored type untouched. Only the type changes: the text in `price`
          // carries over between the two layouts, and a typed buy price stays in the form but is
          // not sent for a service.
          if (v === 'service' || v === 'goods') setForm((f) => ({ ...f, type: v }));
        }}
      >
        {ITEM_TYPES.map((t) => (
          <IonSegmentButton key={t.value} value={t.value}>
            <IonLabel>{t.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>

      <SectionTitle>Pricing</SectionTitle>
      {isService ? (
        <FormField
          label="Price *"
          prefix="Rp"
          inputmode="decimal"
          error={errors.price}
          {...field('price')}
        />
      ) : (
        <>
          <FormField
            label="Buy Price"
            prefix="Rp"
            optional
            inputmode="decimal"
            error={errors.buyPrice}
            {...field('buyPrice')}
          />
          <FormField
            label="Sell Price *"
            prefix="Rp"
            inputmode="decimal"
            error={errors.price}
            {...field('price')}
          />
        </>
      )}
      <FormField
        label="Tax Rate"
        optional
        suffixText="%"
        inputmode="decimal"
        error={errors.taxRate}
        {...field('taxRate')}
      />

      <SectionTitle>Description</SectionTitle>
      <IonTextarea
        className="catalog-form-field"
        label="Details"
        labelPlacement="floating"
        fill={fill}
        rows={4}
        maxlength={1000}
        counter
        value={form.details}
        onIonInput={(e) => setForm((f) => ({ ...f, details: e.detail.value ?? '' }))}
      >
        <span slot="end" className="catalog-form-suffix">
          Optional
        </span>
      </IonTextarea>
    </CatalogFormPage>
  );
}
