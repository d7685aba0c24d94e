import { tr } from '../i18n';
import { clockText, dateParams, dayBefore, readTime, sameLocalDay } from '../ui/localDay';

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

export interface PresenceFacts {
  online: boolean;
  hideLastSeen?: boolean | null;
  /** The time of the last presence event that reported the person offline. */
  storeLastSeen?: string | null;
  /** The person's record's own last-seen time. */
  lastSeenAt?: string | null;
}

/**
 * The status line under a person's name: online, hidden, or the later of the
 * two last-seen times known (ISO texts compare as texts).
 */
export function presenceLine({ online, hideLastSeen, storeLastSeen, lastSeenAt }: PresenceFacts): { text: string; online: boolean } {
  if (online) return { text: tr('chats.online'), online: true };
  if (hideLastSeen) return { text: tr('chats.lastSeenLongAgo'), online: false };
  const times = [storeLastSeen, lastSeenAt].filter((time): time is string => !!time);
  const latest = times.reduce<string | null>((later, time) => (later === null || time > later ? time : later), null);
  return { text: formatLastSeen(latest), online: false };
}
