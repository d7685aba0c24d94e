import { tr } from '../i18n';
import { dateParams, dayBefore, localDayText, readTime } from '../ui/localDay';

type Time = string | number | Date;

/** The local calendar day of a time as "YYYY-MM-DD"; the empty text for a time that does not parse. */
export function dayKey(time: Time): string {
  const date = readTime(time);
  return date ? localDayText(date) : '';
}

/** The label of the day separator above a day's first message. */
export function dayLabel(time: Time): string {
  const date = readTime(time);
  if (!date) return '';
  const now = new Date();
  const key = localDayText(date);
  if (key === localDayText(now)) return tr('chats.dayToday');
  if (key === localDayText(dayBefore(now))) return tr('chats.dayYesterday');
  const params = dateParams(date);
  return date.getFullYear() === now.getFullYear() ? tr('chats.dayDate', params) : tr('chats.dayDateYear', params);
}
