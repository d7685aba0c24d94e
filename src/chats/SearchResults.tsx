// The results of the chats list search in one scrolling list: people, chats
// and messages, each under its title, or the notice when there is nothing.
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { tr } from '../i18n';
import { HighlightedText } from '../message/HighlightedText';
import type { Chat, Message } from '../messaging/records';
import { listSectionTitle } from '../ui/screenStyles';
import { useThemedStyles } from '../ui/themedStyles';
import { Avatar } from './Avatar';
import { avatarOf, titleOf } from './chatIdentity';
import { authorLabel, foundDate, searchNotice, snippetOf } from './chatsSearch';
import { displayName } from './names';

/**
 * One row of the list. `kind` picks the drawing in `renderItem`, and a message carries its chat so
 * that the row needs no second lookup.
 */
type Item =
  | { kind: 'title'; key: string; text: string }
  | { kind: 'person'; key: string; user: User }
  | { kind: 'chat'; key: string; chat: Chat }
  | { kind: 'message'; key: string; message: Message; chat: Chat };

/**
 * `chats` holds the chats to list as results, while `allChats` is the pool in which the chats of
 * found messages are looked up.
 */
export interface SearchResultsProps {
  term: string;
  people: readonly User[];
  chats: readonly Chat[];
  /** Only messages of listed chats get a row. */
  messages: readonly Message[];
  /**
   * Passed on to the notice together with the counts; it adds no row of its own.
   */
  messageSearchRunning: boolean;
  allChats: readonly Chat[];
  myId: string | null;
  bottomSpace: number;
  /**
   * The caller draws the chat rows, while people and messages are drawn here.
   */
  renderChatRow(chat: Chat): ReactElement;
  onPerson(user: User): void;
  /**
   * `title` is the one shown in the pressed row, so the caller needn't work it out again.
   */
  onMessage(message: Message, chat: Chat, title: string): void;
}

/**
 * Flattens the three groups into one list in the fixed order people, chats, messages. Two people,
 * no chats and one message give five rows: title, person, person, title, message.
 */
function resultItems(people: readonly User[], chats: readonly Chat[], found: readonly { message: Message; chat: Chat }[]): Item[] {
  const items: Item[] = [];
  // An empty group leaves out its title too. With all three empty the result is an empty list,
  // which is what lets the notice show.
  if (people.length > 0) {
    items.push({ kind: 'title', key: 'title-people', text: tr('groups.searchPeople') });
    // The prefix keeps keys unique across the kinds, even where a person and a chat have the same
    // id.
    for (const user of people) items.push({ kind: 'person', key: `person-${user.id}`, user });
  }
  if (chats.length > 0) {
    items.push({ kind: 'title', key: 'title-chats', text: tr('groups.searchChats') });
    for (const chat of chats) items.push({ kind: 'chat', key: `chat-${chat.id}`, chat });
  }
  if (found.length > 0) {
    items.push({ kind: 'title', key: 'title-messages', text: tr('groups.searchMessages') });
    for (const { message, chat } of found) items.push({ kind: 'message', key: `message-${message.id}`, message, chat });
  }
  return items;
}

/**
 * Works everything out anew on each draw and keeps no state: messages are matched to their chats,
 * the counts give the notice, and the rows go to one list.
 */
export function SearchResults(props: SearchResultsProps) {
  const { term, people, chats, messages, messageSearchRunning, allChats, myId, bottomSpace, renderChatRow, onPerson, onMessage } = props;
  const { theme, styles } = useThemedStyles(createStyles);

  // Built once per draw, so a message finds its chat without a scan. It covers all chats, because
  // a message can match in a chat that is not itself among the results.
  const chatById = new Map(allChats.map((chat) => [chat.id, chat]));
  // Returning an empty array drops a message whose chat is unknown, and the pair keeps its chat
  // typed as present.
  const found = messages.flatMap((message) => {
    const chat = chatById.get(message.chatId);
    return chat ? [{ message, chat }] : [];
  });
  // Counts `found` and not `messages`, so the notice agrees with the rows really drawn after the
  // unknown chats were dropped.
  const notice = searchNotice(term, { people: people.length, chats: chats.length, messages: found.length, messageSearchRunning });
  const items = resultItems(people, chats, found);

  // The switch has a case for each kind of `Item`, so a new kind needs its own case here.
  const renderItem = ({ item }: { item: Item }) => {
    switch (item.kind) {
      case 'title':
        return <Text style={styles.section}>{item.text}</Text>;
      case 'chat':
        return renderChatRow(item.chat);
      case 'person':
        // The second line is the username with an @, or an invitation to write when there is none.
        return (
          <Pressable testID={`person-${item.user.id}`} accessibilityRole="button" style={({ pressed }) => [styles.row, pressed && styles.pressed]} onPress={() => onPerson(item.user)}>
            <Avatar uri={item.user.avatarUrl} name={item.user.firstName} size={theme.avatar.lg} />
            <View style={styles.body}>
              <Text style={styles.title} numberOfLines={1}>
                {displayName(item.user)}
              </Text>
              <Text style={styles.sub} numberOfLines={1}>
                {item.user.username ? `@${item.user.username}` : tr('groups.writeMessage')}
              </Text>
            </View>
          </Pressable>
        );
      case 'message': {
        const { message, chat } = item;
        // Used for the heading, the avatar's name and `onMessage`, so all three agree.
        const title = titleOf(chat, myId);
        // When this is empty the snippet stands alone, without a name and colon before it.
        const author = authorLabel(message, chat, myId);
        // The term goes both to `snippetOf`, which gets the whole text, and to the highlighting,
        // which marks it in the snippet.
        return (
          <Pressable
            testID={`found-${message.id}`}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => onMessage(message, chat, title)}
          >
            <Avatar uri={avatarOf(chat, myId)} name={title} size={theme.avatar.lg} />
            <View style={styles.body}>
              <View style={styles.line}>
                <Text style={styles.title} numberOfLines={1}>
                  {title}
                </Text>
                <Text style={styles.date}>{foundDate(message.createdAt)}</Text>
              </View>
              <Text style={styles.sub} numberOfLines={2}>
                {author ? <Text style={styles.author}>{`${author}: `}</Text> : null}
                <HighlightedText text={snippetOf(message.text, term)} query={term} style={styles.sub} markStyle={styles.mark} />
              </Text>
            </View>
          </Pressable>
        );
      }
    }
  };

  // With 'handled' the first tap on a row reaches it while the keyboard is open, and dragging the
  // list closes the keyboard. The notice is the list's empty state, so it can't stand beside
  // results; without a notice the empty list stays blank.
  return (
    <FlatList
      testID="search-results"
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={{ paddingBottom: bottomSpace }}
      ListEmptyComponent={notice ? <Text style={styles.notice}>{notice}</Text> : null}
    />
  );
}

/**
 * In a message row `title` takes the free width, so a long title is cut and the date keeps its
 * place at the end of the line.
 */
function createStyles(theme: Theme) {
  return StyleSheet.create({
    section: listSectionTitle(theme),
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm + 2 },
    pressed: { backgroundColor: theme.colors.surfaceHover },
    body: { flex: 1, marginLeft: theme.spacing.md, gap: theme.spacing.xs / 2 },
    line: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    title: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    date: { color: theme.colors.textFaded, fontSize: theme.font.size.caption },
    sub: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    author: { color: theme.colors.textPrimary },
    mark: { color: theme.colors.accent, fontWeight: theme.font.weight.bold },
    notice: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, textAlign: 'center', marginTop: theme.spacing.xxl, paddingHorizontal: theme.spacing.xl },
  });
}
