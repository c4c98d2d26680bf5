/**
 * The state of one date panel: the date text in force for searches, the
 * refusal of the last "OK", and the three wheel values. The wheels start at
 * 1/1/this year whatever the date text says; the text takes their values only
 * at an accepted "OK".
 */
import { MyDateUtils } from '../dateutils';
import type { ApplyChange } from '../screen_state';

export type Wheel = 'day' | 'month' | 'year';

const dateUtils = new MyDateUtils();

export class DateField {
  dateText = '';
  panelError = '';
  day = 1;
  month = 1;
  year: number;

  constructor(
    private readonly apply: ApplyChange,
    now: Date = new Date(),
  ) {
    this.year = now.getFullYear();
  }

  /** Sets the date text without a redraw; for the screen's initialisation. */
  initDateText(text: string): void {
    this.dateText = text;
  }

  /** A wheel came to rest on a new value; the date text stays as it is. */
  turn(wheel: Wheel, value: number): void {
    this.apply(() => {
      this[wheel] = value;
    });
  }

  /** "OK": the wheels become the date text (5/3/2026) if they name a real day, else the panel says why not. */
  ok(): void {
    const compact = dateUtils.formatNumber(this.year, 4) + dateUtils.formatNumber(this.month, 2) + dateUtils.formatNumber(this.day, 2);
    const text = `${this.day}/${this.month}/${this.year}`;
    if (dateUtils.isValidDate(compact)) {
      this.apply(() => {
        this.dateText = text;
        this.panelError = '';
      });
    } else {
      this.apply(() => {
        this.panelError = text + ' không hợp lệ';
      });
    }
  }
}
