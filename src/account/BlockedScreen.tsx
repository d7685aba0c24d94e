/*
 * Draws the blocked people straight from the block store: mounting asks the store to load, and a
 * change of its list redraws the rows. A row hands its user to unblock and keeps no state of its
 * own, so it disappears when the store's list drops that user and stays when the unblocking fails.
 * While a load runs, or after one fails, the list already held remains on screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../app/routes';
import { Avatar } from '../chats/Avatar';
import { unblock } from '../chats/blocking';
import { displayName } from '../chats/names';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { useBlockStore, type BlockedUser } from '../messaging/blocks';
import { useThemedStyles } from '../ui/themedStyles';

export type BlockedScreenProps = NativeStackScreenProps<RootStackParamList, 'Blocked'>;

const AVATAR_SIZE = 38;

/** The people the signed-in person blocked, each with an unblock button; the list is the block store's. */
export function BlockedScreen(_props: BlockedScreenProps) {
  useLang();
  const { styles } = useThemedStyles(createStyles);
  // Selecting only the list means that other changes in the store don't redraw the screen.
  const list = useBlockStore((s) => s.list);
  // The names read aliases; a renamed person redraws.
  useAliasStore((s) => s.aliases);

  useEffect(() => {
    // Runs once per mount. getState reaches the action without subscribing to it, and the promise
    // is dropped because the result arrives through the list selected above.
    void useBlockStore.getState().load();
  }, []);

  return (
    <FlatList
      testID="blocked-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={list}
      keyExtractor={(user) => user.id}
      ListHeaderComponent={<Text style={styles.hint}>{tr('settings.blockedHint')}</Text>}
      ListEmptyComponent={<Text style={styles.empty}>{tr('settings.blockedEmpty')}</Text>}
      renderItem={({ item }) => <BlockedRow user={item} />}
    />
  );
}

/**
 * Both the name and the avatar come from the user passed in, so the row needs no lookup.
 */
function BlockedRow({ user }: { user: BlockedUser }) {
  const { styles } = useThemedStyles(createStyles);
  const username = typeof user.username === 'string' && user.username !== '' ? user.username : null;
  return (
    <View style={styles.row}>
      <Avatar uri={user.avatarUrl} name={user.firstName} size={AVATAR_SIZE} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {displayName(user)}
        </Text>
        {username ? (
          <Text style={styles.username} numberOfLines={1}>
            @{username}
          </Text>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void unblock(user)}>
        <Text style={styles.unblock}>{tr('settings.unblock')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The names column takes the width left between avatar and button, so a long name is cut to one
 * line and doesn't push the button off the row.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    content: { padding: theme.spacing.lg },
    hint: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, marginBottom: theme.spacing.lg },
    empty: { color: theme.colors.textFaded, fontSize: theme.font.size.body, textAlign: 'center', marginTop: theme.spacing.xl },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingVertical: theme.spacing.sm },
    names: { flex: 1 },
    name: { color: theme.colors.textPrimary, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    username: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    unblock: { color: theme.colors.accent, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
  });
