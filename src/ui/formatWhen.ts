import { tr } from '../i18n';

const pad2 = (n: number) => String(n).padStart(2, '0');

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// Built from the calendar fields, so a day is a calendar day also across a clock change.
function localDayFrom(today: Date, days: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

function dayPart(moment: Date, now: Date): string {
  if (sameLocalDate(moment, now)) return tr('security.today');
  if (sameLocalDate(moment, localDayFrom(now, 1))) return tr('security.tomorrow');
  if (sameLocalDate(moment, localDayFrom(now, -1))) return tr('security.yesterday');
  return tr('chats.dayDate', { day: moment.getDate(), month: moment.getMonth() });
}

/**
 * A moment as a short label of its local day and time, as in "today at 09:05";
 * the year is never shown. A missing or unreadable time gives the empty text.
 */
export function formatWhen(time: string | Date | null | undefined): string {
  if (time === null || time === undefined || time === '') return '';
  const moment = time instanceof Date ? new Date(time.getTime()) : new Date(time);
  if (Number.isNaN(moment.getTime())) return '';
  const clock = `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
  return tr('security.whenAt', { date: dayPart(moment, new Date()), time: clock });
}
