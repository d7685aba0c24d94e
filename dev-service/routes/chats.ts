// Chats and their members: the chats list of the signed-in person, opening a
// direct chat, making a group, one chat as its member sees it, read marks
// (told to the chat's room), clearing a direct chat and the mute switch;
// groups.ts holds a group's name, photo, members and leaving. On the socket a
// member joins a chat's room, and typing signals reach the chat's other
// members (in a direct chat, not one who blocked the typist). The test controls create chats (telling their members' sockets) and
// messages and show a chat as the service holds it.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { newestFirst, type ChatRecord, type MemberState, type NewChat } from '../conversations';
import { BAD_REQUEST, CANNOT_ADD, CHAT_NOT_FOUND, USER_NOT_FOUND } from '../refusalTexts';
import { ok, refuse, type ServiceRequest } from '../router';
import type { Account, ServiceStore } from '../store';
import type { Message } from '../../src/messaging/records';
import type { User } from '../../src/core/user';

const BAD_MUTE = { ru: 'Неверное значение', en: 'Invalid value' };
const CHAT_WITH_SELF = { ru: 'Нельзя создать чат с самим собой', en: 'You cannot start a chat with yourself' };
const NAME_REQUIRED = { ru: 'Введите название группы', en: 'Enter a group name' };

/** The fields of a made-up person that tests may set besides the e-mail. */
export type NewUserFields = { email: string; firstName?: string; lastName?: string } & Partial<
  Pick<User, 'username' | 'emoji' | 'avatarUrl' | 'statusText' | 'hideLastSeen' | 'lastSeenAt'>
>;

/** The chat and the asking member's place in it; a chat the person is not in is answered as missing. */
export function requireMembership(store: ServiceStore, request: ServiceRequest, chatId: string): { account: Account; chat: ChatRecord; member: MemberState } {
  const { account } = requireSignedIn(store, request);
  const chat = store.conversations.chats.get(chatId);
  const member = chat ? store.conversations.member(chat, account.user.id) : null;
  if (!chat || !member) return refuse(404, 'CHAT_NOT_FOUND', CHAT_NOT_FOUND);
  return { account, chat, member };
}

/** The socket room of a chat, which its members' sockets join while the chat is on their screen. */
export function chatRoom(chatId: string): string {
  return `chat:${chatId}`;
}

interface TypingSignal {
  chatId?: unknown;
}

export function registerChatRoutes({ router, store, realtime, presence }: ServiceContext) {
  const { conversations } = store;

  /** A new chat; each member's sockets hear "chat:new" with the chat as that member sees it. */
  const startChat = (fields: NewChat): ChatRecord => {
    const chat = conversations.createChat(fields);
    for (const { userId } of chat.members) realtime.emitToUser(userId, 'chat:new', conversations.chatFor(chat, userId));
    presence.introduce(chat.members.map((m) => m.userId));
    return chat;
  };

  /** The chat when this person is one of its members. */
  function chatOfMember(chatId: unknown, userId: string): ChatRecord | null {
    if (typeof chatId !== 'string') return null;
    const chat = conversations.chats.get(chatId);
    return chat && conversations.member(chat, userId) ? chat : null;
  }

  realtime.onConnection((socket, person) => {
    // A join is not answered: a socket outside the chat stays outside its room.
    socket.on('chat:join', (chatId: unknown) => {
      const chat = chatOfMember(chatId, person.userId);
      if (chat) void socket.join(chatRoom(chat.id));
    });
    for (const event of ['typing:start', 'typing:stop']) {
      socket.on(event, (signal: TypingSignal | undefined) => {
        const chat = chatOfMember(signal?.chatId, person.userId);
        if (!chat) return;
        const blockers = store.blockersIn(chat.id, person.userId);
        for (const { userId } of chat.members) {
          if (userId !== person.userId && !blockers.includes(userId)) realtime.emitToUser(userId, event, { chatId: chat.id, userId: person.userId });
        }
      });
    }
  });

  router.get('/api/chats', (request) => {
    const { account } = requireSignedIn(store, request);
    const chats = conversations.chatsOf(account.user.id).map((chat) => conversations.chatFor(chat, account.user.id));
    return ok(chats.sort((a, b) => newestFirst(a.updatedAt, b.updatedAt)));
  });

  // The one direct chat of two people: an existing one is answered again, a new
  // one is told to both of them.
  router.post('/api/chats/direct', (request) => {
    const { account } = requireSignedIn(store, request);
    const me = account.user.id;
    const targetId = (request.body as { targetUserId?: unknown } | undefined)?.targetUserId;
    if (typeof targetId !== 'string' || targetId === '') return refuse(400, 'BAD_REQUEST', BAD_REQUEST);
    if (targetId === me) return refuse(400, 'CHAT_WITH_SELF', CHAT_WITH_SELF);
    if (!store.accounts.has(targetId)) return refuse(404, 'USER_NOT_FOUND', USER_NOT_FOUND);
    const existing = conversations
      .chatsOf(me)
      .find((chat) => !chat.isGroup && chat.members.length === 2 && conversations.member(chat, targetId) !== null);
    if (existing) return ok(conversations.chatFor(existing, me));
    // A chat made through the app takes reactions and pins as private events.
    const chat = startChat({ memberIds: [me, targetId], isGroup: false, privateEventsReady: true });
    return ok(conversations.chatFor(chat, me));
  });

  // A new group: the creator is its admin, the others members; everyone in it hears "chat:new".
  router.post('/api/chats/group', (request) => {
    const { account } = requireSignedIn(store, request);
    const me = account.user.id;
    const body = (request.body ?? {}) as { name?: unknown; memberIds?: unknown };
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') return refuse(400, 'NAME_REQUIRED', NAME_REQUIRED);
    if (!Array.isArray(body.memberIds) || !body.memberIds.every((id): id is string => typeof id === 'string')) {
      return refuse(400, 'BAD_REQUEST', BAD_REQUEST);
    }
    const others = [...new Set(body.memberIds)].filter((id) => id !== me);
    if (others.some((id) => !store.accounts.has(id))) return refuse(404, 'USER_NOT_FOUND', USER_NOT_FOUND);
    if (others.some((id) => store.hasBlocked(id, me))) return refuse(403, 'BLOCKED', CANNOT_ADD);
    const chat = startChat({ memberIds: [me, ...others], isGroup: true, name, adminIds: [me], privateEventsReady: true });
    return ok(conversations.chatFor(chat, me));
  });

  router.get('/api/chats/:id', (request) => {
    const { account, chat } = requireMembership(store, request, request.params.id ?? '');
    return ok(conversations.chatFor(chat, account.user.id));
  });

  router.post('/api/chats/:id/read', (request) => {
    const { chat, member } = requireMembership(store, request, request.params.id ?? '');
    member.lastReadAt = new Date().toISOString();
    realtime.io.to(chatRoom(chat.id)).emit('chat:read', { chatId: chat.id, userId: member.userId, readAt: member.lastReadAt });
    return ok({ ok: true });
  });

  router.post('/api/chats/:id/clear', (request) => {
    const { member } = requireMembership(store, request, request.params.id ?? '');
    member.clearedAt = new Date().toISOString();
    return ok({ ok: true });
  });

  router.post('/api/chats/:id/mute', (request) => {
    const { member } = requireMembership(store, request, request.params.id ?? '');
    const muted = (request.body as { muted?: unknown } | undefined)?.muted;
    if (typeof muted !== 'boolean') return refuse(400, 'BAD_REQUEST', BAD_MUTE);
    member.muted = muted;
    return ok({ ok: true });
  });

  return {
    /** Makes an account that can be put into chats, without signing it in. */
    createUser({ email, firstName, lastName, ...profile }: NewUserFields) {
      const { user } = store.addAccount({ email, firstName, lastName });
      Object.assign(user, profile);
      return user;
    },
    /**
     * A chat of these accounts; a group when `isGroup` says so or it has more
     * than two members. Each member's sockets hear "chat:new" with the chat as
     * that member sees it.
     */
    createChat(fields: NewChat): ChatRecord {
      return startChat(fields);
    },
    /** A message as the service holds it once posted; a sealed one is kept without its private part. */
    addMessage(chatId: string, senderId: string, fields: Partial<Message> = {}): Message {
      return conversations.addMessage(chatId, senderId, fields);
    },
    /** The chat as the service holds it, members' read marks and switches included. */
    chatRecord(chatId: string): ChatRecord | undefined {
      return conversations.chats.get(chatId);
    },
  };
}
