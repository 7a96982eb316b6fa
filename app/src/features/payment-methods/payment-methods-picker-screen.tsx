// "Add Payment Methods": the bank accounts and other ways to pay that an invoice prints.
import { EntryPickerScreen } from '../entries/entry-picker-screen';
import { PAYMENT_METHOD_TEXTS } from '../entries/entry-rules';

export function PaymentMethodsPickerScreen() {
  return <EntryPickerScreen texts={PAYMENT_METHOD_TEXTS} />;
}
