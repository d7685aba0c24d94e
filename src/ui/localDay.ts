// Calendar days on the phone's clock, shared by the last-seen line, the day labels and the short labels of moments.

/** A time as a date, or null when it is missing or does not parse. */
export function readTime(time: string | number | Date | null | undefined): Date | null {
  if (time === null || time === undefined || time === '') return null;
  const date = new Date(time instanceof Date ? time.getTime() : time);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// Built from the calendar fields, so a day is a calendar day also across a clock change.
export function localDayFrom(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function dayBefore(date: Date): Date {
  return localDayFrom(date, -1);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" on the 24-hour clock. */
export function clockText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "DD.MM" of the local calendar day. */
export function dayMonthText(date: Date): string {
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}`;
}

/** "YYYY-MM-DD" of the local calendar day. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The parameters the catalogue's date texts take; `month` counts from 0. */
export function dateParams(date: Date): { day: number; month: number; year: number } {
  return { day: date.getDate(), month: date.getMonth(), year: date.getFullYear() };
}
