// "Add Terms": the terms and conditions an invoice prints.
import { EntryPickerScreen } from '@/features/entries/entry-picker-screen';
import { TERMS_TEXTS } from '@/features/entries/entry-rules';

export function TermsPickerScreen() {
  return <EntryPickerScreen texts={TERMS_TEXTS} />;
}
