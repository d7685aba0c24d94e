import { tr } from '../i18n';
import { clockText, dateParams, dayBefore, readTime, sameLocalDay } from './localDay';

/**
 * The last-seen line for a person who is neither online nor hiding it; the
 * callers decide those two cases themselves.
 */
export function formatLastSeen(time: string | null | undefined): string {
  const seen = readTime(time);
  if (!seen) return tr('chats.offline');
  const now = new Date();
  const params = { ...dateParams(seen), time: clockText(seen) };
  if (sameLocalDay(seen, now)) return tr('chats.lastSeenToday', params);
  if (sameLocalDay(seen, dayBefore(now))) return tr('chats.lastSeenYesterday', params);
  if (seen.getFullYear() === now.getFullYear()) return tr('chats.lastSeenDate', params);
  return tr('chats.lastSeenDateYear', params);
}
