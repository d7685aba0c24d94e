// The phone's contacts that are on the service, with a chat a tap away, and
// the others with an invite each.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import type { SignedInStackParamList } from '../app/routes';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { listSectionTitle } from '../ui/screenStyles';
import { useThemedStyles } from '../ui/themedStyles';
import { Avatar } from './Avatar';
import { discoverContacts, type Discovery, type FoundContact, type OtherContact } from './contactDiscovery';
import { openDirectChat } from './directChat';
import { alertInviteFailed, createInviteLink, shareInviteLink } from './invites';
import { displayName } from './names';

/**
 * Asks for no more of navigation than the one call made here, so a small object is enough to drive
 * the screen.
 */
export interface FindContactsScreenProps {
  navigation: { replace(route: 'Chat', params: SignedInStackParamList['Chat']): void };
}

/**
 * The kind tag lets both sections share one row renderer and one key function; checking it tells
 * TypeScript which entry is at hand.
 */
type Row = { kind: 'found'; entry: FoundContact } | { kind: 'other'; entry: OtherContact };

/**
 * The state of the first render, held until discoverContacts settles. It has to be a full
 * Discovery, so the lists are empty, but they are not drawn while the status is loading.
 */
const LOADING: Discovery = { status: 'loading', found: [], others: [], noEmails: false };

/**
 * One text key for each status that is neither loading nor ready. With both of those handled first
 * in the component, the status can index this directly, and a status added to Discovery without a
 * text here would not compile.
 */
const STATUS_TEXT = {
  denied: 'groups.contactsDenied',
  limit: 'groups.contactsLimit',
  error: 'groups.contactsFailed',
} as const;

export function FindContactsScreen({ navigation }: FindContactsScreenProps) {
  useLang();
  // The value is dropped on purpose. Subscribing makes the screen draw again when an alias
  // changes, so the names worked out during render are fresh.
  useAliasStore((s) => s.aliases);
  const { theme, styles } = useThemedStyles(createStyles);
  const [discovery, setDiscovery] = useState<Discovery>(LOADING);
  // Shared by the search, opening a chat and inviting, all of which may finish after the screen is
  // gone. A ref is used so that a callback made in an earlier render still reads the present
  // value.
  const alive = useRef(true);

  useEffect(() => {
    // Set again because the ref outlives a cleanup: React's strict mode runs the effect, its
    // cleanup and the effect again, and without this line the flag would stay false and the result
    // would be ignored.
    alive.current = true;
    // There is no catch because failures are expected as a status in the result, which the
    // branches below turn into text.
    void discoverContacts().then((result) => {
      if (alive.current) setDiscovery(result);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  // The flag goes in as a function, not a value, so it can be asked after the wait for the chat.
  // The chat then takes this screen's place in the stack, so going back does not land here.
  const openChat = (user: User) => openDirectChat(user, () => alive.current, (opened) => navigation.replace('Chat', opened));

  // Every tap makes a new link; the person picks the recipient in the share sheet.
  const invite = async () => {
    // One try covers making the link and sharing it, so either failure gives the same alert. The
    // alert is held back once the screen is gone.
    try {
      await shareInviteLink(await createInviteLink());
    } catch {
      if (alive.current) alertInviteFailed();
    }
  };

  if (discovery.status === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="contacts-loading" size="large" color={theme.colors.accent} />
      </View>
    );
  }
  // Denied, limit and error end here with a single text. Only denied adds the link to the system
  // settings, since that is the one state the person can change there.
  if (discovery.status !== 'ready') {
    return (
      <View style={styles.centred}>
        <Text style={styles.notice}>{tr(STATUS_TEXT[discovery.status])}</Text>
        {discovery.status === 'denied' ? (
          <Pressable accessibilityRole="link" onPress={() => void Linking.openSettings().catch(() => undefined)}>
            <Text style={styles.link}>{tr('groups.contactsOpenSettings')}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  // A section without rows is dropped so that its title does not stand alone. With 2 found and 0
  // others one section is left; with none of either the list is just its header and footer texts.
  const sections = [
    { key: 'found', title: tr('groups.contactsInZimlo'), data: discovery.found.map((entry): Row => ({ kind: 'found', entry })) },
    { key: 'others', title: tr('groups.contactsInvite'), data: discovery.others.map((entry): Row => ({ kind: 'other', entry })) },
  ].filter((section) => section.data.length > 0);

  // The index counts within a section, not over the whole list, so the found rows are found-0,
  // found-1 and so on.
  const renderRow = ({ item, index }: { item: Row; index: number }) => {
    if (item.kind === 'found') {
      // The name saved in the phone comes first because the person knows it; the line below shows
      // whose account it matched, by username or else by display name.
      const { user, contactName } = item.entry;
      return (
        <Pressable testID={`found-${index}`} accessibilityRole="button" style={styles.row} onPress={() => void openChat(user)}>
          <Avatar uri={user.avatarUrl} name={contactName} size={theme.avatar.md} />
          <View style={styles.rowText}>
            <Text style={styles.name} numberOfLines={1}>
              {contactName}
            </Text>
            <Text style={styles.sub} numberOfLines={1}>
              {user.username ? `@${user.username}` : displayName(user)}
            </Text>
          </View>
          <Text style={styles.action}>{tr('groups.contactsWrite')}</Text>
        </Pressable>
      );
    }
    // Only the other kind is left here. The address serves as the row's test id and list key, so
    // it has to be unique among these entries.
    const { email, name } = item.entry;
    return (
      <View testID={`other-${email}`} style={styles.row}>
        <Avatar name={name} size={theme.avatar.md} />
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.sub} numberOfLines={1}>
            {email}
          </Text>
        </View>
        <Pressable accessibilityRole="button" onPress={() => void invite()}>
          <Text style={styles.action}>{tr('groups.contactsInviteButton')}</Text>
        </Pressable>
      </View>
    );
  };

  // The header text appears only when nobody was found, and noEmails picks between having no
  // addresses to check and having no match. The prefixes in the keys keep the two kinds of rows
  // from sharing one.
  return (
    <SectionList
      style={styles.screen}
      sections={sections}
      keyExtractor={(row, index) => (row.kind === 'found' ? `found-${index}-${row.entry.user.id}` : `other-${row.entry.email}`)}
      renderItem={renderRow}
      renderSectionHeader={({ section }) => <Text style={styles.section}>{section.title.toUpperCase()}</Text>}
      ListHeaderComponent={
        discovery.found.length === 0 ? <Text style={styles.intro}>{tr(discovery.noEmails ? 'groups.contactsNoEmails' : 'groups.contactsNobody')}</Text> : null
      }
      stickySectionHeadersEnabled={false}
      ListFooterComponent={<Text style={styles.privacy}>{tr('groups.contactsPrivacy')}</Text>}
    />
  );
}

/**
 * In the section style the shared title style is spread first, so the background given here wins
 * over one that it may set.
 */
function createStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.md, padding: theme.spacing.xl, backgroundColor: theme.colors.screen },
    notice: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, textAlign: 'center' },
    link: { color: theme.colors.accent, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    intro: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, textAlign: 'center', padding: theme.spacing.xl },
    section: { ...listSectionTitle(theme), backgroundColor: theme.colors.screen },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm },
    rowText: { flex: 1 },
    name: { color: theme.colors.textPrimary, fontSize: theme.font.size.body },
    sub: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    action: { color: theme.colors.accent, fontSize: theme.font.size.small, fontWeight: theme.font.weight.bold },
    privacy: { color: theme.colors.textFaded, fontSize: theme.font.size.caption, textAlign: 'center', padding: theme.spacing.xl },
  });
}
