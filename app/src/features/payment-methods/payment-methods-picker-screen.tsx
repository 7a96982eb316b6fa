// "Add Payment Methods": the bank accounts and other ways to pay that an invoice prints.
import { EntryPickerScreen } from '../terms/entry-picker-screen';
import { PAYMENT_METHOD_TEXTS } from '../terms/entry-rules';

export function PaymentMethodsPickerScreen() {
  return <EntryPickerScreen texts={PAYMENT_METHOD_TEXTS} />;
}
