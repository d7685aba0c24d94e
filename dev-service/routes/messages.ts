// Messages: pages of a chat's history, newest first, as the signed-in member sees them.
import type { ServiceContext } from '../context';
import { ok } from '../router';
import { requireMembership } from './chats';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

function pageLimit(value: string | null): number {
  const limit = Number.parseInt(value ?? '', 10);
  return Number.isFinite(limit) && limit > 0 ? Math.min(limit, MAX_LIMIT) : DEFAULT_LIMIT;
}

export function registerMessageRoutes({ router, store }: ServiceContext): void {
  router.get('/api/messages/:chatId', (request) => {
    const { account, chat } = requireMembership(store, request, request.params.chatId ?? '');
    const before = request.query.get('before');
    const visible = store.conversations.visibleMessages(chat, account.user.id);
    const older = before ? visible.filter((m) => m.createdAt < before) : visible;
    return ok(older.slice(0, pageLimit(request.query.get('limit'))));
  });
}
