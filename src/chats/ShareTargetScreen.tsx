// Where content shared from another app goes: the person picks a chat, whose
// screen then takes the share in place of this one.
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SignedInStackParamList } from '../app/routes';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { useChatStore } from '../messaging/chatStore';
import type { Chat } from '../messaging/records';
import { useThemedStyles } from '../ui/themedStyles';
import { Avatar } from './Avatar';
import { avatarOf, titleOf } from './chatIdentity';
import type { SharedPayload } from './sharedPayload';
import { shareChats, shareSummary } from './shareSummary';

/**
 * Names just the one param and the one navigation call the screen uses, so a test can pass plain
 * objects in place of a real navigator.
 */
export interface ShareTargetScreenProps {
  route: { params: { shared: SharedPayload } };
  navigation: { replace(route: 'Chat', params: SignedInStackParamList['Chat']): void };
}

/**
 * Lists the chats that match the typed query and hands the share on untouched: the payload from
 * the route params goes into the params of the chosen chat, and nothing is sent from here.
 */
export function ShareTargetScreen({ route, navigation }: ShareTargetScreenProps) {
  useLang();
  // The value is dropped on purpose. The call subscribes the screen to the alias map, so a changed
  // alias renders it again and the titles are worked out anew.
  useAliasStore((s) => s.aliases);
  const { theme, styles } = useThemedStyles(createStyles);
  // Null while nobody is signed in. The id goes into every title and avatar lookup, which need it
  // to tell the viewer from the other members.
  const myId = useAuthStore((s) => s.user?.id ?? null);
  const chats = useChatStore((s) => s.chats);
  // Holds the text exactly as typed, so the field never changes under the person's fingers; the
  // matching in shareChats copes with blanks and case.
  const [query, setQuery] = useState('');
  const { shared } = route.params;
  // Comes back as an empty string for a share with neither text nor files, and the summary line is
  // then left out.
  const summary = shareSummary(shared);

  // Replaced, so that going back from the chat does not return here.
  const pick = (chat: Chat) => navigation.replace('Chat', { chatId: chat.id, title: titleOf(chat, myId), shared });

  // Handled taps persist in the list, so with the keyboard open the first tap on a row already
  // picks the chat instead of just closing the keyboard.
  return (
    <View style={styles.screen}>
      {summary ? (
        <Text testID="share-summary" style={styles.summary} numberOfLines={2}>
          {summary}
        </Text>
      ) : null}
      <TextInput
        testID="share-search"
        style={styles.search}
        value={query}
        onChangeText={setQuery}
        placeholder={tr('share.search')}
        placeholderTextColor={theme.colors.textFaded}
        autoCorrect={false}
      />
      <FlatList
        data={shareChats(chats, query, myId)}
        keyExtractor={(chat) => chat.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          // Worked out once for both the avatar and the label. A press computes it again from the
          // same chat and id, so the chat opens under the title shown here.
          const title = titleOf(item, myId);
          return (
            <Pressable testID={`share-chat-${item.id}`} accessibilityRole="button" style={({ pressed }) => [styles.row, pressed && styles.pressed]} onPress={() => pick(item)}>
              <Avatar uri={avatarOf(item, myId)} name={title} size={theme.avatar.md} />
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
            </Pressable>
          );
        }}
        ListEmptyComponent={<Text style={styles.empty}>{tr('share.nothingFound')}</Text>}
      />
    </View>
  );
}

/**
 * Stands outside the component, so useThemedStyles is given the same function on every render.
 */
function createStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    summary: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, paddingHorizontal: theme.spacing.lg, paddingTop: theme.spacing.md },
    search: {
      marginHorizontal: theme.spacing.lg,
      marginVertical: theme.spacing.md,
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.sm,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.colors.surface,
      color: theme.colors.textPrimary,
      fontSize: theme.font.size.body,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm },
    pressed: { backgroundColor: theme.colors.surfaceHover },
    title: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.font.size.body },
    empty: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, textAlign: 'center', marginTop: theme.spacing.xxl },
  });
}
