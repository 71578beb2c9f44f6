/** Year-month-day picker: three linked columns limited to a first and a last day, on the host's pop picker. */
import { host, type PickerItem } from './host.ts';
import { pad2 as pad } from './dates.ts';

export interface Day { y: number; m: number; d: number }

export interface DayPickerOptions {
  /** first selectable day */
  first: Day;
  /** last selectable day */
  last: Day;
  /** labels written after the entries of the year, month and day columns */
  labels?: [string, string, string];
  title?: string;
}

const daysIn = (y: number, m: number): number => new Date(y, m, 0).getDate();

/** A local date as a `Day`. */
export const dayOf = (date: Date): Day => ({ y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() });

/** The picker's text of a day, as the field shows it: YYYY-MM-DD. */
export const dayText = (day: Day): string => `${day.y}-${pad(day.m)}-${pad(day.d)}`;

/** The columns: every year of the range, each with its months in range, each with its days in range. */
export function dayColumns(first: Day, last: Day, labels: [string, string, string] = ['', '', '']): PickerItem[] {
  const years: PickerItem[] = [];
  for (let y = first.y; y <= last.y; y++) {
    const months: PickerItem[] = [];
    for (let m = y === first.y ? first.m : 1; m <= (y === last.y ? last.m : 12); m++) {
      const days: PickerItem[] = [];
      const from = y === first.y && m === first.m ? first.d : 1;
      const to = y === last.y && m === last.m ? Math.min(last.d, daysIn(y, m)) : daysIn(y, m);
      for (let d = from; d <= to; d++) days.push({ value: pad(d), text: `${pad(d)}${labels[2]}` });
      if (days.length) months.push({ value: pad(m), text: `${pad(m)}${labels[1]}`, children: days });
    }
    if (months.length) years.push({ value: String(y), text: `${y}${labels[0]}`, children: months });
  }
  return years;
}

/** Asks for a day in the range; the callback gets its text, or null when the dealer cancels. */
export function pickDay(options: DayPickerOptions, cb: (text: string | null) => void): void {
  host.ui.pick(3, dayColumns(options.first, options.last, options.labels), (items) => {
    if (!items || items.length < 3) { cb(null); return; }
    cb(dayText({ y: Number(items[0]!.value), m: Number(items[1]!.value), d: Number(items[2]!.value) }));
  }, options.title);
}
