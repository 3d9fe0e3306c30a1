// Picking one calendar day between two days, as the entity form's date fields need it.
import { createSlot } from './slot';

/** A calendar day with no time of day and no time zone; `month` runs from 1 to 12. */
export interface DiaCalendario {
  year: number;
  month: number;
  day: number;
}

export interface OpcionesFecha {
  /** First selectable day. */
  first: DiaCalendario;
  /** Last selectable day. */
  last: DiaCalendario;
  /** Day shown selected when the picker opens; adapters may assume it lies within first..last. */
  initial: DiaCalendario;
}

export interface DatePicker {
  /** Shows the picker; answers the confirmed day, or nothing when the user cancels. */
  pickDate(options: OpcionesFecha): Promise<DiaCalendario | undefined>;
}

export const datePicker = createSlot<DatePicker>('datePicker');
