/*
 * Shows one group to its members and lets an admin rename it, add people, change roles and remove
 * members. The group and the list of known people load together into local state. A rename,
 * addition, role change or removal is sent to the server and followed by a fresh load instead of
 * editing that state by hand, so the screen follows what the server holds. Leaving takes another
 * path: a confirmation or the successor picker comes first, and success returns to the first
 * screen of the stack. Late answers are checked against the group now on screen before they change
 * state, raise an alert or navigate.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootStackParamList } from '../app/routes';
import { apiClient } from '../core/http';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { useChatStore } from '../messaging/chatStore';
import { incomingChat } from '../messaging/incomingRecords';
import type { Chat, ChatMember } from '../messaging/records';
import { showAlert } from '../ui/dialogStore';
import { alertFailure } from '../ui/failureAlert';
import { sectionHeading, textFieldStyle } from '../ui/screenStyles';
import { useThemedStyles } from '../ui/themedStyles';
import { Avatar } from './Avatar';
import { addCandidates, candidateHint, isAdminOf, leaveStep, nameChanged, toggledRole } from './groupInfo';
import { displayName } from './names';
import { SaveNameButton } from './SaveNameButton';
import { SuccessorPicker } from './SuccessorPicker';
import { foundPeople, searchHint, useUserSearch } from './userSearch';

export type GroupInfoScreenProps = NativeStackScreenProps<RootStackParamList, 'GroupInfo'>;

/**
 * Turns a rejected promise into a resolved one, so the awaiting handler goes on to its next
 * statement instead of throwing.
 */
const ignore = () => undefined;

/**
 * Without `onPress` the row is disabled and does not dim under a finger. The trailing label serves
 * as a member's admin mark and as the "+" of a person to add; null or an empty text draws nothing.
 */
function PersonRow({ user, onPress, label, zoomable = false }: { user: User; onPress?: () => void; label?: string | null; zoomable?: boolean }) {
  const { theme, styles } = useThemedStyles(createStyles);
  const content = (
    <>
      <Avatar uri={user.avatarUrl} name={user.firstName} size={theme.avatar.md} zoomable={zoomable} />
      <Text style={styles.personName} numberOfLines={1}>
        {displayName(user)}
      </Text>
      {label ? <Text style={styles.accentLabel}>{label}</Text> : null}
    </>
  );
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.personRow, pressed && !!onPress && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

export function GroupInfoScreen({ navigation, route }: GroupInfoScreenProps) {
  useLang();
  // Subscribes without using the value: a changed alias draws the screen again, and `displayName`
  // runs anew for every row.
  useAliasStore((s) => s.aliases);
  const { chatId } = route.params;
  const { theme, styles } = useThemedStyles(createStyles);
  // Undefined without a signed-in user; the comparisons below then match no member as oneself.
  const myId = useAuthStore((s) => s.user?.id);
  // Null means nothing has loaded yet for the present group, and the screen draws blank.
  const [chat, setChat] = useState<Chat | null>(null);
  const [people, setPeople] = useState<User[]>([]);
  // The name being edited. Each successful load sets it to the server's name, so after a refused
  // rename the field shows the old name again.
  const [nameText, setNameText] = useState('');
  const [addQuery, setAddQuery] = useState('');
  const [picking, setPicking] = useState(false);
  const search = useUserSearch(addQuery);
  // The id is encoded so that a slash or question mark in it cannot alter the address.
  const path = `/api/chats/${encodeURIComponent(chatId)}`;

  // Answers for another group, or after the screen is gone, change nothing.
  const live = useRef({ chatId, mounted: true });
  // Written during render, so the ref already names the new group before any effect runs. A
  // callback made for the earlier group then finds that its own id no longer matches.
  live.current.chatId = chatId;
  useEffect(() => {
    // Set here as well as in the initial value because React's strict mode runs the cleanup and
    // then this effect again in development; the flag would otherwise stay false.
    live.current.mounted = true;
    return () => {
      live.current.mounted = false;
    };
  }, []);
  // Reads the ref when called, not when created: a request asked for 'a' gets false once the
  // screen shows 'b'. The empty dependency list keeps the function the same, so it never makes
  // `load` change.
  const stillFor = useCallback((asked: string) => live.current.mounted && live.current.chatId === asked, []);

  // Gets a new identity only when `chatId` changes, which makes the effect below run once per
  // group. It catches its own failures, so handlers can await it without a catch.
  const load = useCallback(async () => {
    const asked = chatId;
    try {
      // If either request fails, neither answer is used, and the group and the people stay as the
      // last good load left them.
      const [chatAnswer, peopleAnswer] = await Promise.all([
        apiClient.get<Chat>(`/api/chats/${encodeURIComponent(asked)}`),
        apiClient.get<User[]>('/api/users'),
      ]);
      // Nothing after this check awaits, so the group cannot change between the check and the
      // updates.
      if (!stillFor(asked)) return;
      const loaded = chatAnswer.data;
      // The spread passes a shallow copy, or an empty object for a missing body, instead of the
      // response's own data.
      setChat(incomingChat({ ...loaded }));
      setNameText(loaded?.name ?? '');
      setPeople(foundPeople(peopleAnswer.data));
    } catch {
      // The last loaded state stays; before the first load the screen stays blank.
    }
  }, [chatId, stillFor]);

  useEffect(() => {
    // Clears the former group so that its members do not stand under the new id while the request
    // runs. Handlers call `load` directly and skip this, which keeps the screen filled during
    // their reload.
    setChat(null);
    void load();
  }, [load]);

  const leave = async (successorId?: string) => {
    const asked = chatId;
    try {
      // The body of a delete goes in the `data` option. It carries `successorId` only when one was
      // picked and is an empty object otherwise.
      await apiClient.delete(`${path}/leave`, { data: successorId ? { successorId } : {} });
    } catch (error) {
      if (stillFor(asked)) alertFailure(error, 'groups.leaveFailed', 'groups.error');
      return;
    }
    if (stillFor(asked)) navigation.popToTop();
  };

  // Every hook stands above this return, so their order is the same before and after loading. Code
  // below can rely on a loaded `chat`.
  if (!chat) return <View style={styles.screen} />;

  const admin = isAdminOf(chat, myId);
  const members = chat.members;
  const others = members.filter((member) => member.user.id !== myId);
  // Derived on each render from the current members, so a reload after an addition needs no
  // separate update here.
  const candidates = addCandidates({ query: addQuery, found: search.results, people, members });
  const changed = nameChanged(nameText, chat.name);

  // Both the keyboard's done key and the save button end here. The key works even while the button
  // is not shown, hence the repeated check for a changed name.
  const handleRename = async () => {
    if (!nameChanged(nameText, chat.name)) return;
    // Either outcome becomes a boolean, so the reload also runs after a refusal, while only a
    // success refreshes the chats list. The name goes out trimmed: " Team " is sent as "Team".
    const renamed = await apiClient.patch(path, { name: nameText.trim() }).then(() => true, () => false);
    await load();
    // The open chat's header and the chats list read the new name from the list.
    if (renamed) await useChatStore.getState().fetchChats().catch(ignore);
  };

  // A refused addition raises no alert; the reload runs either way and shows the members the
  // server has.
  const handleAddMember = async (targetUserId: string) => {
    await apiClient.post(`${path}/members`, { targetUserId }).catch(ignore);
    await load();
  };

  const changeRole = async (member: ChatMember) => {
    try {
      await apiClient.patch(`${path}/members/${encodeURIComponent(member.user.id)}`, { role: toggledRole(member) });
    } catch (error) {
      // `chatId` is the value from the render that made this handler, so the test fails once the
      // screen has moved to another group.
      if (stillFor(chatId)) alertFailure(error, 'groups.changeRoleFailed', 'groups.error');
    }
    await load();
  };

  // Sends nothing until the destructive button is pressed; cancelling leaves the group as it was.
  const handleRemoveMember = (userId: string) => {
    showAlert(tr('groups.removeMemberQ'), '', [
      { text: tr('groups.cancel'), style: 'cancel' },
      {
        text: tr('groups.remove'),
        style: 'destructive',
        onPress: async () => {
          await apiClient.delete(`${path}/members/${encodeURIComponent(userId)}`).catch(ignore);
          await load();
        },
      },
    ]);
  };

  const handleMemberPress = (member: ChatMember) => {
    // Repeats the condition under which a row gets its handler, so a call from elsewhere cannot
    // open the menu for oneself or for someone who is not an admin.
    if (!admin || member.user.id === myId) return;
    // Chooses both the role shown as the message and the opposite action: an admin is offered
    // revoking, anyone else promotion.
    const isAdmin = member.role === 'ADMIN';
    showAlert(displayName(member.user), tr(isAdmin ? 'groups.groupAdmin' : 'groups.groupMember'), [
      { text: tr(isAdmin ? 'groups.revokeAdmin' : 'groups.makeAdmin'), onPress: () => changeRole(member) },
      { text: tr('groups.removeFromGroup'), style: 'destructive', onPress: () => handleRemoveMember(member.user.id) },
      { text: tr('groups.cancel'), style: 'cancel' },
    ]);
  };

  const handleLeave = () => {
    // Only this step opens the picker; any other result goes to the plain confirmation and leaves
    // without naming a successor.
    if (leaveStep(chat, myId) === 'pickSuccessor') {
      setPicking(true);
      return;
    }
    showAlert(tr('groups.leaveGroup'), tr('groups.leaveConfirm'), [
      { text: tr('groups.cancel'), style: 'cancel' },
      { text: tr('groups.leave'), style: 'destructive', onPress: () => leave() },
    ]);
  };

  const pickSuccessor = (member: ChatMember) => {
    // The picker closes before the alert opens, so cancelling the alert returns to the group
    // screen and not to the picker.
    setPicking(false);
    showAlert(tr('groups.transferQ'), tr('groups.transferText', { name: displayName(member.user) }), [
      { text: tr('groups.cancel'), style: 'cancel' },
      { text: tr('groups.transferAndLeave'), style: 'destructive', onPress: () => leave(member.user.id) },
    ]);
  };

  // Used only while there are no candidates. Apart from 'howToSearch', its value becomes part of a
  // text key, so a new value needs its own `groups.` text.
  const hint = candidateHint(addQuery, search.searching);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {admin ? (
          <>
            <Text style={styles.label}>{tr('groups.groupName')}</Text>
            <View style={styles.nameRow}>
              <TextInput
                testID="group-name"
                style={styles.field}
                value={nameText}
                onChangeText={setNameText}
                placeholder={tr('groups.groupName')}
                placeholderTextColor={theme.colors.textFaded}
                returnKeyType="done"
                onSubmitEditing={() => void handleRename()}
              />
              <SaveNameButton shown={changed} onPress={() => void handleRename()} />
            </View>
          </>
        ) : null}

        <Text style={styles.label}>{tr('groups.members', { n: members.length })}</Text>
        {members.map((member) => {
          // For oneself, and for every row when the viewer is no admin, `onPress` stays undefined
          // and the row is disabled.
          const pressable = admin && member.user.id !== myId;
          return (
            <PersonRow
              key={member.user.id}
              user={member.user}
              label={member.role === 'ADMIN' ? tr('groups.admin') : null}
              zoomable
              onPress={pressable ? () => handleMemberPress(member) : undefined}
            />
          );
        })}

        {admin ? (
          <>
            <Text style={styles.label}>{tr('groups.addMembers')}</Text>
            <TextInput
              testID="group-add-search"
              style={styles.search}
              value={addQuery}
              onChangeText={setAddQuery}
              placeholder={tr('groups.searchPlaceholder')}
              placeholderTextColor={theme.colors.textFaded}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
            />
            {candidates.length === 0 ? (
              <Text style={styles.hint}>{hint === 'howToSearch' ? searchHint() : tr(`groups.${hint}`)}</Text>
            ) : (
              candidates.map((person) => <PersonRow key={person.id} user={person} label="+" onPress={() => void handleAddMember(person.id)} />)
            )}
          </>
        ) : null}

        <Pressable accessibilityRole="button" style={styles.leave} onPress={handleLeave}>
          <Text style={styles.leaveText}>{tr('groups.leaveGroup')}</Text>
        </Pressable>
      </ScrollView>
      <SuccessorPicker
        visible={picking}
        members={others}
        onPick={pickSuccessor}
        onLeaveWithout={() => {
          // Leaving without a successor sends the request at once, with no further confirmation.
          setPicking(false);
          void leave();
        }}
        onClose={() => setPicking(false)}
      />
    </View>
  );
}

/**
 * Kept outside the components so that the screen and its rows pass the same function to
 * `useThemedStyles` on every render.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    content: { padding: theme.spacing.lg, paddingBottom: theme.spacing.xxl },
    label: { ...sectionHeading(theme), marginTop: theme.spacing.lg, marginBottom: theme.spacing.sm },
    nameRow: { flexDirection: 'row', alignItems: 'center' },
    // Without a least width of 0 a browser's field keeps its own width and pushes the save button off the screen.
    field: { ...textFieldStyle(theme), flex: 1, minWidth: 0, marginBottom: 0 },
    personRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingVertical: theme.spacing.sm },
    pressed: { opacity: 0.7 },
    personName: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.font.size.body },
    accentLabel: { color: theme.colors.accent, fontSize: theme.font.size.small, fontWeight: theme.font.weight.medium },
    search: textFieldStyle(theme),
    hint: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, paddingVertical: theme.spacing.sm },
    leave: {
      minHeight: 48,
      marginTop: theme.spacing.xl,
      borderRadius: theme.radius.md,
      borderWidth: 1.5,
      borderColor: theme.colors.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
    leaveText: { color: theme.colors.danger, fontSize: theme.font.size.message, fontWeight: theme.font.weight.medium },
  });
