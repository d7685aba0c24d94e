// A new direct chat, or step 1 of a new group: the members. One screen serves
// both; the group mode opens on top of the direct mode.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SignedInStackParamList } from '../app/routes';
import { apiClient } from '../core/http';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { Gradient } from '../ui/Gradient';
import { listSectionTitle } from '../ui/screenStyles';
import { useThemedStyles } from '../ui/themedStyles';
import { Avatar } from './Avatar';
import { openDirectChat } from './directChat';
import { InviteDialog } from './InviteDialog';
import { alertInviteFailed, createInviteLink } from './invites';
import { displayName } from './names';
import { ActionIcon, CheckIcon, type ActionKind } from './newChatIcons';
import { chosenMembers, emptyListHint, knownPeople, newChatList, toggled, withSeen } from './newChatPeople';
import { StepTitle } from './StepTitle';
import { useKeyboardHeight } from './useKeyboardHeight';
import { foundPeople, useUserSearch } from './userSearch';

/**
 * The part of the navigator this screen uses. The two navigate overloads tie each route to its own
 * params, so members cannot be left out for NewGroupDetails.
 */
export interface NewChatNavigation {
  push(route: 'NewChat', params: { group: true }): void;
  navigate(route: 'FindContacts'): void;
  navigate(route: 'NewGroupDetails', params: SignedInStackParamList['NewGroupDetails']): void;
  /**
   * Replacing takes this screen off the stack, so Back from the chat does not return to the
   * picker.
   */
  replace(route: 'Chat', params: SignedInStackParamList['Chat']): void;
  setOptions(options: { headerTitle?: () => ReactNode }): void;
}

export interface NewChatScreenProps {
  route: { params?: { group?: boolean } | undefined };
  navigation: NewChatNavigation;
}

const CHIP_AVATAR = 22;
const CHIP_MAX_WIDTH = 180;
const ACTION_CIRCLE = 38;
const BUTTON_REST = 16;
/**
 * Added only while the keyboard is open. With a keyboard of 300 the button's bottom is 16 + 300 +
 * 8 = 324; with none it is 16.
 */
const ABOVE_KEYBOARD = 8;

/**
 * Three sources feed the list: people from the server, results of the current search, and the
 * chosen ids. newChatList joins them into rows and a section title. A tap on a row opens a chat in
 * direct mode and toggles the choice in group mode.
 */
export function NewChatScreen({ route, navigation }: NewChatScreenProps) {
  useLang();
  // The value is not used here. The subscription redraws the names when an alias changes, since
  // displayName is given only the user.
  useAliasStore((s) => s.aliases);
  const { theme, styles } = useThemedStyles(createStyles);
  // Missing params, or params without group, mean direct mode.
  const group = route.params?.group === true;
  const [people, setPeople] = useState<User[]>([]);
  const [query, setQuery] = useState('');
  // Ids in the order tapped. The matching users are looked up in known, so an id must not be added
  // for someone who is in neither seen nor people.
  const [selection, setSelection] = useState<string[]>([]);
  // Collects users from past searches. A new query replaces search.results, and without this map a
  // chosen person would lose their name and picture.
  const [seen, setSeen] = useState<ReadonlyMap<string, User>>(new Map());
  const [inviteLink, setInviteLink] = useState<string | null>(null);
  const keyboard = useKeyboardHeight();
  // Trimmed, so a space typed before or after the name does not change what is searched.
  const search = useUserSearch(query.trim());
  // Lets late answers see that the screen has gone. It is a ref because callbacks made in an
  // earlier render must read the current value.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React may clean up and rerun an effect on the
    // same component, as Strict Mode does; the ref would otherwise stay false.
    alive.current = true;
    // Asked once per mount. The body is typed unknown and passes through foundPeople before it
    // reaches the state. On failure people stays empty.
    apiClient.get<unknown>('/api/users').then(
      (response) => {
        if (alive.current) setPeople(foundPeople(response.data));
      },
      // Without the list the search still works.
      () => undefined,
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Adds each new set of results to what was seen before; the updater form works on the latest
  // map, so no earlier result is lost.
  useEffect(() => setSeen((last) => withSeen(last, search.results)), [search.results]);

  // A layout effect sets the title before the screen is painted, so the direct mode's title does
  // not flash first. In direct mode the header is left alone.
  useLayoutEffect(() => {
    if (group) navigation.setOptions({ headerTitle: () => <StepTitle title={tr('groups.newGroup')} step={tr('groups.stepMembers')} /> });
  }, [group, navigation]);

  // Joins both sources, so a chosen person is found whether they came from a search or from the
  // people list.
  const known = useMemo(() => knownPeople(seen, people), [seen, people]);
  // Direct mode passes an empty selection, so no one is listed as chosen. In group mode without a
  // query the chosen come first: with Borya and Boris chosen and Anna on the list, the rows are
  // Borya, Boris, Anna.
  const list = newChatList(query, search.results, people, group ? selection : [], known);
  // A field with only spaces counts as empty: the actions stay and the typing hint does not show.
  const hasQuery = query.trim() !== '';
  const chips = group ? chosenMembers(selection, known) : [];

  // Passes a function, not the present value of alive, so that the check can be made after the
  // request has ended. The chat replaces this screen only through the last callback.
  const openDirect = (user: User) => openDirectChat(user, () => alive.current, (opened) => navigation.replace('Chat', opened));

  // Storing the link is what opens the dialog; a failure leaves it null and shows an alert
  // instead. Neither happens once the screen is gone.
  const handleInvite = async () => {
    try {
      const link = await createInviteLink();
      if (alive.current) setInviteLink(link);
    } catch {
      if (alive.current) alertInviteFailed();
    }
  };

  // Shared by rows and chips, so both remove a chosen person. The updater form keeps quick taps
  // from overwriting each other.
  const toggleUser = (user: User) => setSelection((last) => toggled(last, user.id));
  // Turns ids into users only at this point, keeping the order of the selection.
  const goNext = () => navigation.navigate('NewGroupDetails', { members: chosenMembers(selection, known) });

  // Built on each render so the labels follow the language. Shown in direct mode while there is no
  // query. The invite's promise can be dropped with void because handleInvite catches its own
  // failures.
  const actions: { kind: ActionKind; label: string; onPress: () => void }[] = [
    { kind: 'group', label: tr('groups.newGroup'), onPress: () => navigation.push('NewChat', { group: true }) },
    { kind: 'contacts', label: tr('groups.findContacts'), onPress: () => navigation.navigate('FindContacts') },
    { kind: 'invite', label: tr('settings.invite'), onPress: () => void handleInvite() },
  ];

  // Passed to the list as an element. A component function defined here would be a new type on
  // each render and would remount the header every time.
  const head = (
    <View>
      {!group && !hasQuery ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable key={action.kind} testID={`action-${action.kind}`} accessibilityRole="button" style={styles.actionRow} onPress={action.onPress}>
              <View style={styles.actionCircle}>
                <ActionIcon kind={action.kind} color={theme.colors.accent} />
              </View>
              <Text style={styles.actionLabel}>{action.label}</Text>
            </Pressable>
          ))}
          <View style={styles.divider} />
        </View>
      ) : null}
      {hasQuery ? <Text style={styles.hint}>{tr('groups.typingHint')}</Text> : null}
      {list.section ? <Text style={styles.section}>{tr(list.section).toUpperCase()}</Text> : null}
    </View>
  );

  // In direct mode chosen is false and accessibilityState is left out, so a screen reader does not
  // announce rows as unselected when nothing can be selected.
  const renderPerson = ({ item }: { item: User }) => {
    const chosen = group && selection.includes(item.id);
    return (
      <Pressable
        testID={`person-${item.id}`}
        accessibilityRole="button"
        accessibilityState={group ? { selected: chosen } : undefined}
        style={[styles.row, chosen && styles.rowChosen]}
        onPress={() => (group ? toggleUser(item) : void openDirect(item))}
      >
        <Avatar uri={item.avatarUrl} name={item.firstName} size={theme.avatar.md} />
        <View style={styles.rowText}>
          <Text style={styles.name} numberOfLines={1}>
            {displayName(item)}
          </Text>
          {item.username ? <Text style={styles.username}>{`@${item.username}`}</Text> : null}
        </View>
        {chosen ? <CheckIcon color={theme.colors.accent} /> : null}
      </Pressable>
    );
  };

  // The Next button floats over the list, which is why the list gets 96 of bottom padding once
  // someone is chosen: the last row can still scroll clear of it. Taps persist with the keyboard
  // open, so the first tap on a row or chip acts instead of only closing the keyboard. The invite
  // dialog is always mounted and shows when inviteLink is set.
  return (
    <View style={styles.screen}>
      {chips.length > 0 ? (
        <ScrollView horizontal style={styles.chipsLine} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="always" showsHorizontalScrollIndicator={false}>
          {chips.map((person) => (
            <Pressable key={person.id} testID={`chip-${person.id}`} accessibilityRole="button" style={styles.chip} onPress={() => toggleUser(person)}>
              <Avatar uri={person.avatarUrl} name={person.firstName} size={CHIP_AVATAR} />
              <Text style={styles.chipName} numberOfLines={1}>
                {displayName(person)}
              </Text>
              <Text style={styles.chipMark}>✕</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <TextInput
        testID="new-chat-search"
        style={styles.field}
        value={query}
        onChangeText={setQuery}
        placeholder={tr(group ? 'groups.addMembersPlaceholder' : 'groups.searchPlaceholder')}
        placeholderTextColor={theme.colors.textFaded}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
      />
      <FlatList
        data={list.rows}
        keyExtractor={(person) => person.id}
        renderItem={renderPerson}
        extraData={selection}
        keyboardShouldPersistTaps="always"
        ListHeaderComponent={head}
        ListEmptyComponent={hasQuery ? <Text style={styles.empty}>{tr(emptyListHint(query, search.searching))}</Text> : null}
        contentContainerStyle={{ paddingBottom: selection.length > 0 ? 96 : theme.spacing.lg }}
      />
      {group && selection.length > 0 ? (
        <Pressable
          testID="next-button"
          accessibilityRole="button"
          style={[styles.next, { bottom: BUTTON_REST + (keyboard > 0 ? keyboard + ABOVE_KEYBOARD : 0) }]}
          onPress={goNext}
        >
          <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={theme.radius.md} style={styles.nextFace}>
            <Text style={styles.nextText}>{tr('groups.nextMembers', { n: selection.length })}</Text>
          </Gradient>
        </Pressable>
      ) : null}
      <InviteDialog link={inviteLink} onClose={() => setInviteLink(null)} />
    </View>
  );
}

function createStyles(theme: Theme) {
  // The chips line has flexGrow 0 because a ScrollView would otherwise take a share of the free
  // height. The action circle is round because its radius is half its side, 19 of 38. The Next
  // button has no width: left and right of 16 stretch it across the screen.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    chipsLine: { flexGrow: 0 },
    chips: { gap: theme.spacing.sm, paddingHorizontal: theme.spacing.lg, paddingTop: theme.spacing.sm },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.xs + 2,
      maxWidth: CHIP_MAX_WIDTH,
      paddingLeft: theme.spacing.xs,
      paddingRight: theme.spacing.sm,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.colors.surfaceAlt,
    },
    chipName: { flexShrink: 1, color: theme.colors.textPrimary, fontSize: theme.font.size.small },
    chipMark: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    field: {
      margin: theme.spacing.lg,
      marginBottom: theme.spacing.sm,
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.sm + 2,
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.surface,
      color: theme.colors.textPrimary,
      fontSize: theme.font.size.body,
    },
    actions: { paddingTop: theme.spacing.xs },
    actionRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm },
    actionCircle: {
      width: ACTION_CIRCLE,
      height: ACTION_CIRCLE,
      borderRadius: ACTION_CIRCLE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.surfaceAlt,
    },
    actionLabel: { color: theme.colors.accent, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.divider, marginTop: theme.spacing.sm },
    hint: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.xs },
    section: listSectionTitle(theme),
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm },
    rowChosen: { backgroundColor: theme.colors.accentSoft },
    rowText: { flex: 1 },
    name: { color: theme.colors.textPrimary, fontSize: theme.font.size.body },
    username: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    empty: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, textAlign: 'center', marginTop: theme.spacing.xxl, paddingHorizontal: theme.spacing.xl },
    next: { position: 'absolute', left: BUTTON_REST, right: BUTTON_REST },
    nextFace: { paddingVertical: theme.spacing.md + 2, alignItems: 'center' },
    nextText: { color: theme.colors.accentOn, fontSize: theme.font.size.body, fontWeight: theme.font.weight.bold },
  });
}
