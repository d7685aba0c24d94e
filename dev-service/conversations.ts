// The chats of the stand-in service and the messages in them, kept per chat as
// the service holds them: a sealed message without its private part, each
// member's read mark, mute switch, the time up to which they cleared it and
// the messages they deleted for themselves.
import { randomUUID } from 'crypto';
import type { Chat, ChatMember, MemberRole, Message } from '../src/messaging/records';
import type { User } from '../src/core/user';

/** The fields a sealed message carries only inside its sealed part, which the service never reads. */
const SEALED_FIELDS = ['text', 'file', 'fileName', 'round', 'album'] as const;

export interface MemberState {
  userId: string;
  role: MemberRole;
  lastReadAt: string | null;
  muted: boolean;
  /** Messages up to this time are gone for this member (a cleared direct chat). */
  clearedAt: string | null;
  /** Messages this member deleted for themselves only. */
  hiddenIds: Set<string>;
}

export interface ChatRecord {
  id: string;
  isGroup: boolean;
  name: string | null;
  avatarUrl: string | null;
  createdAt: string;
  members: MemberState[];
  messages: Message[];
  /** The chat is sealed: its messages go sealed for its members' devices. */
  ready: boolean;
  /** Reactions and pins go as sealed private events. */
  privateEventsReady: boolean;
}

export interface NewChat {
  memberIds: string[];
  isGroup?: boolean;
  name?: string | null;
  avatarUrl?: string | null;
  /** Members with the role "ADMIN"; the first member when not given. */
  adminIds?: string[];
  id?: string;
  createdAt?: string;
  /** Sealed unless told otherwise. */
  ready?: boolean;
  /** No private events unless told otherwise. */
  privateEventsReady?: boolean;
}

/** What others may see of a person: no e-mail and none of the own-account fields. */
export function publicProfile(user: User): User {
  const { email: _email, termsVersion: _terms, termsAcceptedAt: _accepted, requiredTermsVersion: _required, ...visible } = user;
  return visible;
}

function newMember(userId: string, role: MemberRole): MemberState {
  return { userId, role, lastReadAt: null, muted: false, clearedAt: null, hiddenIds: new Set() };
}

/** Orders ISO times, as text, newest first. */
export const newestFirst = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

export class Conversations {
  readonly chats = new Map<string, ChatRecord>();

  constructor(private readonly userById: (id: string) => User | null) {}

  createChat(fields: NewChat): ChatRecord {
    const adminIds = fields.adminIds ?? fields.memberIds.slice(0, 1);
    const chat: ChatRecord = {
      id: fields.id ?? randomUUID(),
      isGroup: fields.isGroup ?? fields.memberIds.length > 2,
      name: fields.name ?? null,
      avatarUrl: fields.avatarUrl ?? null,
      createdAt: fields.createdAt ?? new Date().toISOString(),
      members: fields.memberIds.map((userId) => newMember(userId, adminIds.includes(userId) ? 'ADMIN' : 'MEMBER')),
      messages: [],
      ready: fields.ready ?? true,
      privateEventsReady: fields.privateEventsReady ?? false,
    };
    this.chats.set(chat.id, chat);
    return chat;
  }

  /** Makes these people the chat's members; those who stay keep their marks and switches. */
  setMembers(chat: ChatRecord, memberIds: readonly string[]): void {
    chat.members = [...new Set(memberIds)].map((userId) => this.member(chat, userId) ?? newMember(userId, 'MEMBER'));
  }

  /** Stores a message as it reaches the service; a sealed one loses the part only its devices can open. */
  addMessage(chatId: string, senderId: string, fields: Partial<Message> = {}): Message {
    const readable = { ...fields };
    if (readable.isEncrypted) for (const field of SEALED_FIELDS) delete readable[field];
    return this.insertMessage(chatId, senderId, readable);
  }

  /** Stores a message with exactly these fields, which the caller has made readable ones. */
  insertMessage(chatId: string, senderId: string, fields: Partial<Message>): Message {
    const chat = this.requireChat(chatId);
    const sender = this.userById(senderId);
    if (!sender) throw new Error(`No account ${senderId}`);
    // Later than the chat's last message even within one millisecond: a chat's order is the order messages came in.
    const last = chat.messages.at(-1)?.createdAt;
    const now = Date.now();
    const lastTime = last ? Date.parse(last) : NaN;
    const stored: Message = {
      id: randomUUID(),
      type: 'TEXT',
      createdAt: new Date(Number.isNaN(lastTime) || now > lastTime ? now : lastTime + 1).toISOString(),
      ...fields,
      chatId,
      senderId,
      sender: publicProfile(sender),
    };
    chat.messages.push(stored);
    return stored;
  }

  member(chat: ChatRecord, userId: string): MemberState | null {
    return chat.members.find((m) => m.userId === userId) ?? null;
  }

  chatsOf(userId: string): ChatRecord[] {
    return [...this.chats.values()].filter((chat) => this.member(chat, userId) !== null);
  }

  /** The chat's messages that this member still sees, newest first. */
  visibleMessages(chat: ChatRecord, userId: string): Message[] {
    const member = this.member(chat, userId);
    const clearedAt = member?.clearedAt ?? null;
    return chat.messages
      .filter((m) => (clearedAt === null || m.createdAt > clearedAt) && !member?.hiddenIds.has(m.id))
      .sort((a, b) => newestFirst(a.createdAt, b.createdAt));
  }

  /** The chat as this member receives it from the chats list. */
  chatFor(chat: ChatRecord, userId: string): Chat {
    const me = this.member(chat, userId);
    const visible = this.visibleMessages(chat, userId);
    const lastMessage = visible.find((m) => !m.isDeleted) ?? null;
    const unreadCount = visible.filter(
      (m) => !m.isDeleted && m.senderId !== userId && (me?.lastReadAt == null || m.createdAt > me.lastReadAt),
    ).length;
    return {
      id: chat.id,
      isGroup: chat.isGroup,
      name: chat.name,
      avatarUrl: chat.avatarUrl,
      members: chat.members.flatMap((m): ChatMember[] => {
        const user = this.userById(m.userId);
        return user ? [{ user: publicProfile(user), role: m.role, lastReadAt: m.lastReadAt }] : [];
      }),
      lastMessage,
      muted: me?.muted ?? false,
      unreadCount,
      updatedAt: lastMessage?.createdAt ?? chat.createdAt,
    };
  }

  /** The stored message with this id and its chat. */
  messageById(messageId: string): { chat: ChatRecord; message: Message } | null {
    for (const chat of this.chats.values()) {
      const message = chat.messages.find((m) => m.id === messageId);
      if (message) return { chat, message };
    }
    return null;
  }

  requireChat(chatId: string): ChatRecord {
    const chat = this.chats.get(chatId);
    if (!chat) throw new Error(`No chat ${chatId}`);
    return chat;
  }
}
