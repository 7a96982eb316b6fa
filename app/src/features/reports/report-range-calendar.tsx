// The calendar of the period sheet, in its own module so the date picker loads only when the
// sheet first opens.
import { DayPicker, type DateRange as PickedRange } from 'react-day-picker';
import 'react-day-picker/style.css';

export interface RangeCalendarProps {
  first: Date;
  last: Date;
  selected: PickedRange | undefined;
  onSelect: (range: PickedRange | undefined) => void;
  month: Date;
}

export default function RangeCalendar(props: RangeCalendarProps) {
  return (
    <DayPicker
      mode="range"
      required
      resetOnSelect
      selected={props.selected}
      onSelect={props.onSelect}
      defaultMonth={props.month}
      startMonth={props.first}
      endMonth={props.last}
      disabled={[{ before: props.first }, { after: props.last }]}
      excludeDisabled
      weekStartsOn={1}
    />
  );
}
