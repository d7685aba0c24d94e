import { tr } from '../i18n';
import { clockText, localDayFrom, readTime, sameLocalDay } from './localDay';

function dayPart(moment: Date, now: Date): string {
  if (sameLocalDay(moment, now)) return tr('security.today');
  if (sameLocalDay(moment, localDayFrom(now, 1))) return tr('security.tomorrow');
  if (sameLocalDay(moment, localDayFrom(now, -1))) return tr('security.yesterday');
  return tr('chats.dayDate', { day: moment.getDate(), month: moment.getMonth() });
}

/**
 * A moment as a short label of its local day and time, as in "today at 09:05";
 * the year is never shown. A missing or unreadable time gives the empty text.
 */
export function formatWhen(time: string | Date | null | undefined): string {
  const moment = readTime(time);
  if (moment === null) return '';
  return tr('security.whenAt', { date: dayPart(moment, new Date()), time: clockText(moment) });
}
