// Groups: one chat as its member sees it, and what its admins may change (the
// name, the picture, members and their roles), and leaving, where a last admin
// hands the role on to a chosen member or to the longest-standing one. A
// removed member's sockets hear "chat:removed"; a new name or picture reaches
// every member's sockets, and a member added (or added back) hears of the
// group, as "chat:new" with the chat as that member sees it.
import type { ServiceContext } from '../context';
import type { ChatRecord, MemberState } from '../conversations';
import { BAD_REQUEST, CANNOT_ADD, USER_NOT_FOUND } from '../refusalTexts';
import { fieldsOf } from '../requestFields';
import { ok, refuse, type ServiceRequest } from '../router';
import type { ServiceStore } from '../store';
import type { MemberRole } from '../../src/messaging/records';
import { requireMembership } from './chats';

const NOT_A_GROUP = { ru: 'Из личного чата нельзя выйти', en: 'A direct chat cannot be left' };
const NOT_ADMIN = { ru: 'Это могут только администраторы группы', en: 'Only the group admins can do this' };
const MEMBER_NOT_FOUND = { ru: 'Участник не найден', en: 'Member not found' };
const BAD_SUCCESSOR = { ru: 'Новым администратором может стать только участник группы', en: 'Only a member of the group can become its admin' };

const ROLES: readonly MemberRole[] = ['ADMIN', 'MEMBER'];


/** The group and the asking member, who must be one of its admins. */
function requireAdmin(store: ServiceStore, request: ServiceRequest): { chat: ChatRecord; member: MemberState } {
  const { chat, member } = requireMembership(store, request, request.params.id ?? '');
  if (!chat.isGroup) return refuse(400, 'NOT_A_GROUP', NOT_A_GROUP);
  if (member.role !== 'ADMIN') return refuse(403, 'NOT_ADMIN', NOT_ADMIN);
  return { chat, member };
}

function requireMember(store: ServiceStore, chat: ChatRecord, userId: string | undefined): MemberState {
  const member = userId ? store.conversations.member(chat, userId) : null;
  if (!member) return refuse(404, 'MEMBER_NOT_FOUND', MEMBER_NOT_FOUND);
  return member;
}

export function registerGroupRoutes({ router, store, realtime, presence }: ServiceContext): void {
  const { conversations } = store;

  const tellOfChat = (chat: ChatRecord, userIds: readonly string[]) => {
    for (const userId of userIds) realtime.emitToUser(userId, 'chat:new', conversations.chatFor(chat, userId));
  };

  router.patch('/api/chats/:id', (request) => {
    const { chat, member } = requireAdmin(store, request);
    const body = fieldsOf(request);
    if ('name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name) return refuse(400, 'BAD_REQUEST', BAD_REQUEST);
      chat.name = name;
    } else if ('avatarUrl' in body) {
      if (body.avatarUrl !== null && typeof body.avatarUrl !== 'string') return refuse(400, 'BAD_REQUEST', BAD_REQUEST);
      chat.avatarUrl = body.avatarUrl || null;
    } else return refuse(400, 'BAD_REQUEST', BAD_REQUEST);
    // Else another member's open chat keeps the old name until its list is fetched again.
    tellOfChat(chat, chat.members.map((m) => m.userId));
    return ok(conversations.chatFor(chat, member.userId));
  });

  router.post('/api/chats/:id/members', (request) => {
    const { chat, member } = requireAdmin(store, request);
    const targetUserId = fieldsOf(request).targetUserId;
    if (typeof targetUserId !== 'string' || !store.accounts.has(targetUserId)) return refuse(404, 'USER_NOT_FOUND', USER_NOT_FOUND);
    if (store.hasBlocked(targetUserId, member.userId)) return refuse(403, 'BLOCKED', CANNOT_ADD);
    // A newcomer joins at the end, so the members stay in the order they joined.
    conversations.setMembers(chat, [...chat.members.map((m) => m.userId), targetUserId]);
    presence.introduce(chat.members.map((m) => m.userId));
    // Someone added back finds her open chat a member's again.
    tellOfChat(chat, [targetUserId]);
    return ok({ ok: true });
  });

  router.patch('/api/chats/:id/members/:userId', (request) => {
    const { chat } = requireAdmin(store, request);
    const target = requireMember(store, chat, request.params.userId);
    const role = fieldsOf(request).role;
    if (!ROLES.includes(role as MemberRole)) return refuse(400, 'BAD_REQUEST', BAD_REQUEST);
    target.role = role as MemberRole;
    return ok({ ok: true });
  });

  router.delete('/api/chats/:id/members/:userId', (request) => {
    const { chat } = requireAdmin(store, request);
    const target = requireMember(store, chat, request.params.userId);
    chat.members = chat.members.filter((m) => m !== target);
    // The removed person's phones learn it at once, as they would of a new chat.
    realtime.emitToUser(target.userId, 'chat:removed', { chatId: chat.id });
    return ok({ ok: true });
  });

  router.delete('/api/chats/:id/leave', (request) => {
    const { chat, member } = requireMembership(store, request, request.params.id ?? '');
    if (!chat.isGroup) return refuse(400, 'NOT_A_GROUP', NOT_A_GROUP);
    const successorId = fieldsOf(request).successorId;
    const others = chat.members.filter((m) => m !== member);
    let successor: MemberState | null = null;
    if (successorId !== undefined && successorId !== null) {
      successor = others.find((m) => m.userId === successorId) ?? null;
      if (!successor) return refuse(400, 'BAD_SUCCESSOR', BAD_SUCCESSOR);
    } else if (member.role === 'ADMIN' && !others.some((m) => m.role === 'ADMIN')) {
      successor = others[0] ?? null;
    }
    if (successor) successor.role = 'ADMIN';
    chat.members = others;
    if (others.length === 0) conversations.chats.delete(chat.id);
    return ok({ ok: true });
  });
}
