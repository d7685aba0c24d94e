// The title block of the conversation's top bar: who the chat is with and one
// line of status. A tap opens the group's info or the peer's contact page.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../app/routes';
import { Avatar } from '../chats/Avatar';
import { displayName } from '../chats/names';
import type { Theme } from '../core/theme';
import { useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { useChatStore } from '../messaging/chatStore';
import type { Chat } from '../messaging/records';
import { useThemedStyles } from '../ui/themedStyles';
import { peerOf } from './chatList';
import { headerStatus, type StatusTone } from './chatHeaderStatus';

/**
 * Only the two routes the header opens. The type parameter ties each route to its own parameters,
 * and a plain object with a navigate function is enough in tests.
 */
export interface HeaderNavigation {
  navigate<Route extends 'GroupInfo' | 'Contact'>(route: Route, params: RootStackParamList[Route]): void;
}

export interface ChatHeaderProps {
  chat: Chat | null | undefined;
  currentUserId: string | null | undefined;
  isGroup: boolean;
  chatId: string;
  onlineUsers: ReadonlySet<string>;
  navigation: HeaderNavigation;
  /** The person left the chat or was removed from it meanwhile. */
  notMember?: boolean;
}

const PRESSED_OPACITY = 0.7;
/**
 * One shared set, because the selector below must return the same reference while nobody types; a
 * new Set on each call would look like a change every time and force needless or endless redraws.
 */
const NOBODY_TYPING: ReadonlySet<string> = new Set();

/**
 * Works out the peer, has headerStatus boil presence, typing and membership down to one text and
 * tone, and draws both beside the avatar.
 */
export function ChatHeader({ chat, currentUserId, isGroup, chatId, onlineUsers, navigation, notMember = false }: ChatHeaderProps) {
  const { theme, styles } = useThemedStyles(stylesFor);
  useLang();
  const typingIds = useChatStore((state) => state.typingUsers[chatId] ?? NOBODY_TYPING);
  // The whole map is selected, so a change to anyone's entry redraws the header.
  const lastSeen = useChatStore((state) => state.lastSeen);
  // A new private name shows at once.
  useAliasStore((state) => state.aliases);

  // The early returns stay below the hooks: React needs the same hooks on every render, and the
  // chat may go from missing to present.
  if (!chat) return null;
  const peer = isGroup ? null : peerOf(chat, currentUserId);
  // A direct chat without a peer draws nothing. From here on a null peer means a group, which the
  // tap handler and the markup rely on.
  if (!isGroup && !peer) return null;
  const status = headerStatus({ chat, isGroup, peer, typingIds, onlineUsers, lastSeen, notMember });
  // The Record type makes the compiler ask for a colour whenever a tone is added.
  const toneColor: Record<StatusTone, string> = { accent: theme.colors.accent, online: theme.colors.online, secondary: theme.colors.textSecondary };

  const open = () => {
    // Testing the peer and not `isGroup` also lets the compiler know that `peer.id` exists.
    if (peer) navigation.navigate('Contact', { chatId, userId: peer.id });
    else navigation.navigate('GroupInfo', { chatId });
  };

  return (
    <Pressable testID="chat-header" onPress={open} style={({ pressed }) => [styles.block, pressed && { opacity: PRESSED_OPACITY }]}>
      {peer ? (
        <Avatar uri={peer.avatarUrl} name={peer.firstName} size={theme.avatar.md} online={onlineUsers.has(peer.id)} ringColor={theme.colors.surface} zoomable />
      ) : (
        <Avatar uri={chat.avatarUrl} name={chat.name} size={theme.avatar.md} />
      )}
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {peer ? displayName(peer) : (chat.name ?? '')}
        </Text>
        <Text testID="chat-header-status" style={[styles.status, { color: toneColor[status.tone] }]} numberOfLines={1}>
          {status.text}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The status colour is missing here because it depends on the tone, not on the theme alone; it is
 * added where the text is drawn. The text column's flex of 1 keeps a long name within the bar,
 * where it is cut to one line.
 */
function stylesFor(theme: Theme) {
  return StyleSheet.create({
    block: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    text: { flex: 1 },
    name: { color: theme.colors.textPrimary, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    status: { fontSize: theme.font.size.caption },
  });
}
