/** Month picker: a year column and a month column over a range of years, on the host's pop picker. */
import { host, type PickerItem } from './host.ts';
import { pad2 as pad } from './dates.ts';

export interface MonthRange { from: number; to: number }


/** The picker's columns: years of the range, each with its twelve months. */
export function monthColumns(range: MonthRange): PickerItem[] {
  const months: PickerItem[] = Array.from({ length: 12 }, (_, i) => ({ value: pad(i + 1), text: `${pad(i + 1)}月` }));
  const years: PickerItem[] = [];
  for (let y = range.from; y <= range.to; y++) years.push({ value: String(y), text: `${y}年`, children: months });
  return years;
}

/** The text of a picked month, as the field shows it and the server receives it: YYYY-MM. */
export function monthText(year: string, month: string): string {
  return `${year}-${month}`;
}

/** Asks for a month; the callback gets its text, or null when the dealer cancels. */
export function pickMonth(range: MonthRange, cb: (text: string | null) => void, title = '选择月份'): void {
  host.ui.pick(2, monthColumns(range), (items) => {
    if (!items || items.length < 2) { cb(null); return; }
    cb(monthText(items[0]!.value, items[1]!.value));
  }, title);
}
