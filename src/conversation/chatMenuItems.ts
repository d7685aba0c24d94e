// The entries of the conversation's three-dots menu, decided without drawing:
// which chat-wide actions apply to the chat on screen, in their order, and what
// each one starts.
import { confirmBlock, unblock } from '../chats/blocking';
import { confirmDeleteChat, toggleChatMute } from '../chats/chatActions';
import { displayName } from '../chats/names';
import { openReport } from '../chats/reportStore';
import type { User } from '../core/user';
import { tr } from '../i18n';
import type { Chat } from '../messaging/records';
import type { IconName } from '../ui';

export interface ChatMenuItem {
  icon: IconName;
  /** Also the entry's identity in the menu, so labels are unique. */
  label: string;
  /** Drawn in the danger colour and, unless first, set apart by a hairline. */
  danger?: boolean;
  /** Runs once the menu has closed. */
  onPress: () => void;
}

/** What only the screen can do: move elsewhere or open its own dialog. */
export interface ChatMenuScreenActions {
  openGroupInfo(chatId: string): void;
  openBackground(chatId: string): void;
  openRename(peer: User): void;
  /** Leaves the conversation once the chat is gone. */
  leave(): void;
}

export interface ChatMenuInput {
  /** The record the screen holds; none yet means no entries. */
  chat: Chat | null | undefined;
  /** The same chat as the chat store has it now, preferred for its mute state. */
  storeChat?: Chat | null;
  /** The other person of a 1:1 chat, when known. */
  peer: User | null | undefined;
  peerBlocked: boolean;
  actions: ChatMenuScreenActions;
}

export function chatMenuItems({ chat, storeChat, peer, peerBlocked, actions }: ChatMenuInput): ChatMenuItem[] {
  if (!chat) return [];
  const current = storeChat ?? chat;
  const group = !!chat.isGroup;
  const person = group ? null : peer ?? null;
  const items: ChatMenuItem[] = [];

  if (person) items.push({ icon: 'pencil', label: tr('chats.menuRename'), onPress: () => actions.openRename(person) });
  if (group) items.push({ icon: 'info', label: tr('chats.menuGroupInfo'), onPress: () => actions.openGroupInfo(chat.id) });
  items.push({ icon: 'wallpaper', label: tr('chats.menuBackground'), onPress: () => actions.openBackground(chat.id) });
  items.push({
    icon: current.muted ? 'bell' : 'bellOff',
    label: tr(current.muted ? 'chats.menuUnmute' : 'chats.menuMute'),
    onPress: () => void toggleChatMute(current),
  });
  if (person) {
    items.push({ icon: 'flag', label: tr('chats.report'), onPress: () => openReport({ user: person, chatId: chat.id }) });
    items.push(
      peerBlocked
        ? { icon: 'block', label: tr('chats.unblock'), onPress: () => void unblock(person) }
        : { icon: 'block', label: tr('chats.block'), danger: true, onPress: () => confirmBlock(person) },
    );
  }
  const name = group ? chat.name ?? '' : person ? displayName(person) : '';
  items.push({
    icon: 'trash',
    label: tr(group ? 'chats.menuLeave' : 'chats.menuDelete'),
    ...(group ? {} : { danger: true }),
    onPress: () => confirmDeleteChat(current, name, { onDone: actions.leave }),
  });
  return items;
}

/** A danger entry below another one gets a hairline above it. */
export function separatedAbove(items: readonly ChatMenuItem[], index: number): boolean {
  return index > 0 && !!items[index]?.danger;
}
