// Reports about people and their messages: kept for the admin to review, at
// most a day's number per reporting person. A test control lowers the limit.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { perPerson } from '../perPerson';
import { USER_NOT_FOUND } from '../refusalTexts';
import { ok, refuse } from '../router';

export const REPORT_REASONS = ['spam', 'abuse', 'fraud', 'other'] as const;
const DEFAULT_DAILY_LIMIT = 20;

const BAD_REASON = { ru: 'Неизвестная причина жалобы', en: 'Unknown report reason' };
const TOO_MANY = { ru: 'Слишком много жалоб за сегодня', en: 'Too many reports today' };

export interface StoredReport {
  reporterId: string;
  userId: string;
  chatId?: string;
  messageId?: string;
  messageText?: string;
  reason: string;
  comment?: string;
  createdAt: string;
}

type ReportBody = Partial<Record<'userId' | 'chatId' | 'messageId' | 'messageText' | 'reason' | 'comment', unknown>>;

const textOrNothing = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The UTC day of an ISO time: the limit starts afresh at midnight UTC. */
const dayOf = (iso: string): string => iso.slice(0, 10);

export function registerReportRoutes({ router, store }: ServiceContext) {
  const reportsBy = perPerson<number, StoredReport>();
  const all: StoredReport[] = [];
  let dailyLimit = DEFAULT_DAILY_LIMIT;

  router.post('/api/blocks/report', (request) => {
    const { account } = requireSignedIn(store, request);
    const body = (request.body ?? {}) as ReportBody;
    const userId = body.userId;
    if (typeof userId !== 'string' || !store.accounts.has(userId)) return refuse(404, 'USER_NOT_FOUND', USER_NOT_FOUND);
    const reason = body.reason;
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
      return refuse(400, 'BAD_REASON', BAD_REASON);
    }
    const now = new Date().toISOString();
    const own = reportsBy(account.user.id);
    const today = [...own.values()].filter((r) => dayOf(r.createdAt) === dayOf(now)).length;
    if (today >= dailyLimit) return refuse(429, 'TOO_MANY_REPORTS', TOO_MANY);
    const report: StoredReport = {
      reporterId: account.user.id,
      userId,
      chatId: textOrNothing(body.chatId),
      messageId: textOrNothing(body.messageId),
      messageText: textOrNothing(body.messageText),
      reason,
      comment: textOrNothing(body.comment),
      createdAt: now,
    };
    own.set(own.size, report);
    all.push(report);
    return ok({ ok: true });
  });

  return {
    /** How many reports one person may send in a day from now on. */
    setReportLimit(limit: number): void {
      dailyLimit = limit;
    },
    /** Every report received, oldest first. */
    reports(): readonly StoredReport[] {
      return all;
    },
  };
}
