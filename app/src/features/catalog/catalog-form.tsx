// The frame and fields of the client and item forms: one rounded card under the title bar with
// its "Save" action, bold section headings, and outlined fields whose checks show under them.
import { IonButton, IonCard, IonInput, IonSpinner } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';
import { AppPage } from '@/core/page-frame';
import { useInputFill } from '@/theme/use-input-fill';
import './catalog.css';

export function CatalogFormPage(props: {
  title: string;
  saving: boolean;
  onSave: () => void;
  pageClassName: string;
  children: ReactNode;
}) {
  return (
    <AppPage
      title={props.title}
      back
      pageClassName={props.pageClassName}
      actions={
        props.saving ? (
          <IonSpinner name="crescent" className="catalog-form-spinner" aria-label="Saving" />
        ) : (
          <IonButton onClick={props.onSave}>Save</IonButton>
        )
      }
    >
      <IonCard className="catalog-form-card">{props.children}</IonCard>
    </AppPage>
  );
}

export function SectionTitle(props: { children: ReactNode }) {
  return <h3 className="catalog-form-section">{props.children}</h3>;
}

type InputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'label' | 'ref' | 'onChange'>;

/**
 * One field: its label, an optional hint, an optional "Rp" prefix, and either the suffix
 * "Optional" (which takes the place of any other suffix) or the field's own.
 */
export function FormField(
  props: {
    label: string;
    value: string;
    onChange: (value: string) => void;
    hint?: string;
    optional?: boolean;
    prefix?: string;
    suffixText?: string;
    error?: string | undefined;
  } & InputProps,
) {
  const { label, value, onChange, hint, optional, prefix, suffixText, error, ...rest } = props;
  const suffix = optional ? 'Optional' : suffixText;
  return (
    <IonInput
      className={`catalog-form-field${error ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="floating"
      fill={useInputFill()}
      placeholder={hint}
      value={value}
      errorText={error}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
      {...rest}
    >
      {prefix !== undefined && (
        <span slot="start" className="catalog-form-prefix">
          {prefix}
        </span>
      )}
      {suffix !== undefined && (
        <span slot="end" className="catalog-form-suffix">
          {suffix}
        </span>
      )}
    </IonInput>
  );
}
