/*
 * Draws one person's page from a chat id and a user id in the route. The service's record of the
 * person is shown once it has arrived; until then the member record in the stored chat stands in,
 * and with neither the page is an empty background. contactSections turns that record into flags
 * for which groups of rows appear. Alias, presence, block and mute state are read from stores, so
 * a change made elsewhere redraws the page, and presses on rows hand over to navigation and to the
 * chat, block and report helpers.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { RootStackParamList } from '../app/routes';
import { apiClient } from '../core/http';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { useBlockStore } from '../messaging/blocks';
import { useChatStore } from '../messaging/chatStore';
import { SettingsGroup } from '../ui/SettingsGroup';
import { SettingsRow } from '../ui/SettingsRow';
import { useThemedStyles } from '../ui/themedStyles';
import { Avatar } from './Avatar';
import { confirmBlock, unblock } from './blocking';
import { confirmDeleteChat, toggleChatMute } from './chatActions';
import { contactSections, isRecordOf, memberRecord } from './contactPage';
import { presenceLine } from './lastSeen';
import { displayName, realName } from './names';
import { RenameDialog } from './RenameDialog';
import { openReport } from './reportStore';

export type ContactScreenProps = NativeStackScreenProps<RootStackParamList, 'Contact'>;

/** The person's record from the service, for the user id it was asked for. */
function useServiceRecord(userId: string): User | null {
  const [fetched, setFetched] = useState<User | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or when userId changes,
    // so a late answer for an earlier person is dropped.
    let current = true;
    // The id is encoded because it becomes one path segment; a slash or question mark in it would
    // otherwise change the request.
    apiClient
      .get<unknown>(`/api/users/${encodeURIComponent(userId)}`)
      .then(({ data }) => {
        // The body is typed unknown, so isRecordOf has to accept it before it is stored. A body it
        // turns down leaves the state as it was.
        if (current && isRecordOf(data, userId)) setFetched(data);
      })
      // The chat's copy of the person stays.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [userId]);
  // State outlives a change of userId. With the record of 'a' still held and userId now 'b', the
  // ids differ and the result is null, so the page never shows the earlier person's details under
  // the new id.
  return fetched?.id === userId ? fetched : null;
}

export function ContactScreen({ navigation, route }: ContactScreenProps) {
  useLang();
  const { chatId, userId } = route.params;
  const { theme, styles } = useThemedStyles(createStyles);
  // Undefined when the store has no chat with this id. The rows that act on the chat itself check
  // for it; the background and report rows pass on chatId and work without it.
  const chat = useChatStore((s) => s.chats.find((c) => c.id === chatId));
  const online = useChatStore((s) => s.onlineUsers.has(userId));
  const storeLastSeen = useChatStore((s) => s.lastSeen[userId]);
  // When set, it fills the rename row's value and adds a line with the real name under the
  // heading.
  const alias = useAliasStore((s) => s.aliases[userId]);
  const me = useAuthStore((s) => s.user);
  const blocked = useBlockStore((s) => s.ids.has(userId));
  // True from a press on the rename row until the dialog closes. The dialog has no separate
  // visible flag: it gets the person while this is true and the safety section applies, and null
  // otherwise.
  const [renaming, setRenaming] = useState(false);
  // The hook stands on the left of ??, so it runs on every render, and the chat's copy is looked
  // up only while the hook gives null.
  const person = useServiceRecord(userId) ?? memberRecord(chat, userId);

  // Every hook has to stay above this return. The person can be null in one render and present in
  // the next, and React needs the same hooks in both.
  if (!person) return <View style={styles.screen} />;

  const sections = contactSections(person, { chatKnown: !!chat, myId: me?.id });
  // Both last-seen sources go in, the store's and the record's, and presenceLine settles on one
  // text. The green style follows status.online, its verdict, and not the raw online flag.
  const status = presenceLine({ online, hideLastSeen: person.hideLastSeen, storeLastSeen, lastSeenAt: person.lastSeenAt });

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.head}>
          <Avatar uri={person.avatarUrl} name={person.firstName} size={theme.avatar.xl} zoomable />
          <Text style={styles.name} numberOfLines={2}>
            {displayName(person)}
          </Text>
          {alias ? <Text style={styles.realName}>{tr('chats.contactReal', { name: realName(person) })}</Text> : null}
          <Text testID="contact-status" style={[styles.status, status.online && styles.online]}>
            {status.text}
          </Text>
        </View>

        {sections.details ? (
          <SettingsGroup>
            {person.username ? <SettingsRow label={tr('chats.contactUsername')} value={`@${person.username}`} /> : null}
            {person.statusText ? <SettingsRow label={tr('chats.contactAbout')} value={person.statusText} /> : null}
          </SettingsGroup>
        ) : null}

        <SettingsGroup footer={tr('chats.contactRenameFooter')}>
          <SettingsRow icon="pencil" label={tr('chats.menuRename')} value={alias ?? ''} onPress={() => setRenaming(true)} />
          <SettingsRow icon="wallpaper" label={tr('chats.menuBackground')} onPress={() => navigation.navigate('ChatBackground', { chatId })} />
          {chat && sections.chatRows ? (
            <SettingsRow
              icon={chat.muted ? 'bellOff' : 'bell'}
              label={tr('chats.contactNotifications')}
              right={
                <Switch
                  testID="contact-notifications"
                  value={!chat.muted}
                  onValueChange={() => void toggleChatMute(chat)}
                  trackColor={{ true: theme.colors.switchTrackOn, false: theme.colors.switchTrackOff }}
                  thumbColor={chat.muted ? theme.colors.switchThumbOff : theme.colors.switchThumbOn}
                />
              }
            />
          ) : null}
        </SettingsGroup>

        {sections.safety ? (
          <SettingsGroup>
            <SettingsRow icon="flag" label={tr('chats.report')} onPress={() => openReport({ user: person, chatId })} />
            {blocked ? (
              <SettingsRow icon="block" label={tr('chats.unblock')} onPress={() => void unblock(person)} />
            ) : (
              <SettingsRow icon="block" label={tr('chats.block')} danger onPress={() => confirmBlock(person)} />
            )}
          </SettingsGroup>
        ) : null}

        {chat && sections.chatRows ? (
          <SettingsGroup>
            <SettingsRow
              icon="trash"
              label={tr('chats.menuDelete')}
              danger
              onPress={() => confirmDeleteChat(chat, displayName(person), { onDone: () => navigation.popToTop() })}
            />
          </SettingsGroup>
        ) : null}
      </ScrollView>
      <RenameDialog user={renaming && sections.safety ? person : null} onClose={() => setRenaming(false)} />
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because the name is read only when the
 * component renders. Being at module level, it is the same function on each render.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    content: { paddingBottom: theme.spacing.xxl },
    head: { alignItems: 'center', paddingTop: theme.spacing.xl, paddingHorizontal: theme.spacing.lg, gap: theme.spacing.xs },
    name: {
      marginTop: theme.spacing.md,
      color: theme.colors.textPrimary,
      fontSize: theme.font.size.title,
      fontWeight: theme.font.weight.bold,
      textAlign: 'center',
    },
    realName: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, textAlign: 'center' },
    status: { color: theme.colors.textSecondary, fontSize: theme.font.size.body },
    online: { color: theme.colors.online },
  });
