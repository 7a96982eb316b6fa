// The period sheet: a range calendar limited to 1 January two years back up to 1 January next
// year, opening on the current period or, without one, on the current month.
import { IonButton, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';
import type { DateRange as PickedRange } from 'react-day-picker';
import { BottomSheet } from '@/core/bottom-sheet';
import { isoDay } from '@/core/dates';
import { rangePickerBounds, type DateRange } from './report-filters';

/**
 * The calendar module is fetched the first time the sheet body renders it, not with the screen.
 * Until it arrives the Suspense fallback below shows a spinner while the title and buttons already
 * work.
 */
const RangeCalendar = lazy(() => import('./report-range-calendar'));

interface SheetProps {
  open: boolean;
  range: DateRange | null;
  onClose: () => void;
  onPick: (range: DateRange) => void;
}

export function RangeSheet(props: SheetProps) {
  return (
    <BottomSheet
      isOpen={props.open}
      onDidDismiss={props.onClose}
      className="report-sheet report-range-sheet"
      label="Pilih Rentang Tanggal"
    >
      {/* Mounted per opening, so each one starts from the screen's period and today's limits. */}
      {props.open && <RangeSheetBody {...props} />}
    </BottomSheet>
  );
}

function RangeSheetBody({ range, onClose, onPick }: SheetProps) {
  // The initialiser runs once per mount, so the limits and the opening month stay fixed while the
  // sheet is open, even if `range` changes meanwhile.
  const [bounds] = useState(() => rangePickerBounds(range));
  const [picked, setPicked] = useState<PickedRange | undefined>({
    from: bounds.initial.start,
    to: bounds.initial.end,
  });

  // A pick with only a first day counts as a one-day period: choosing just 5 March saves start and
  // end as 5 March. Without a first day nothing is saved, which matches the disabled button.
  const save = () => {
    if (!picked?.from) return;
    // The parent is told to close before it gets the range, so the sheet does not wait for the
    // reload that the pick starts. `onClose` also serves as the sheet's dismissal handler, so it
    // must bear being called twice for one closing.
    onClose();
    onPick({ start: picked.from, end: picked.to ?? picked.from });
  };

  return (
    <div className="report-range">
      <h2 className="report-range__title">Pilih Rentang Tanggal</h2>
      <p className="report-range__chosen" data-testid="range-chosen">
        {picked?.from
          ? `${isoDay(picked.from)}  –  ${isoDay(picked.to ?? picked.from)}`
          : 'Pilih tanggal mulai'}
      </p>
      <div className="report-range__calendar">
        <Suspense fallback={<IonSpinner name="crescent" aria-label="Memuat kalender" />}>
          <RangeCalendar
            first={bounds.first}
            last={bounds.last}
            month={bounds.initial.start}
            selected={picked}
            onSelect={setPicked}
          />
        </Suspense>
      </div>
      <div className="report-range__actions">
        <IonButton fill="clear" onClick={onClose}>
          Batal
        </IonButton>
        <IonButton onClick={save} disabled={!picked?.from}>
          Simpan
        </IonButton>
      </div>
    </div>
  );
}
