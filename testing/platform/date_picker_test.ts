// A scriptable date picker: records each request and answers what the test queued (nothing once the queue is empty).
import type { DatePicker, DiaCalendario, OpcionesFecha } from '../../src/platform/date_picker';

export class ScriptedDatePicker implements DatePicker {
  readonly requests: OpcionesFecha[] = [];
  private readonly answers: (DiaCalendario | undefined)[] = [];

  /** Queues the answer of the next request: a day, or undefined for a cancelled picker. */
  answer(day: DiaCalendario | undefined): void {
    this.answers.push(day);
  }

  async pickDate(options: OpcionesFecha): Promise<DiaCalendario | undefined> {
    this.requests.push(options);
    return this.answers.shift();
  }
}
