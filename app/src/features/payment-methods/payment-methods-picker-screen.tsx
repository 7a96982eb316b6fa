// "Add Payment Methods": the bank accounts and other ways to pay that an invoice prints.
import { EntryPickerScreen } from '@/features/entries/entry-picker-screen';
import { PAYMENT_METHOD_TEXTS } from '@/features/entries/entry-rules';

export function PaymentMethodsPickerScreen() {
  return <EntryPickerScreen texts={PAYMENT_METHOD_TEXTS} />;
}
