/*
 * Shows a sheet on which a group's only admin chooses a successor or leaves without one. The
 * parent owns the visibility and the member list; the sheet itself keeps just the search text and
 * narrows the members by it on each render. The outcome goes back through callbacks, so no
 * membership is changed here.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions } from 'react-native';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import type { ChatMember } from '../messaging/records';
import { textFieldStyle } from '../ui/screenStyles';
import { SheetFrame, SheetHandle } from '../ui/SheetFrame';
import { useThemedStyles } from '../ui/themedStyles';
import { Avatar } from './Avatar';
import { displayName } from './names';

/** A search field helps only past this many offered members. */
const SEARCH_ABOVE = 8;
/**
 * A ceiling, not a fixed height: in a window 800 points high the list grows to 360 points and then
 * scrolls, which leaves room for the title and the buttons below.
 */
const LIST_SHARE_OF_WINDOW = 0.45;

/**
 * The sheet is controlled: calling onClose hides nothing by itself, it stays up until the parent
 * passes visible as false.
 */
export interface SuccessorPickerProps {
  visible: boolean;
  members: ChatMember[];
  onPick: (member: ChatMember) => void;
  /**
   * Kept apart from onClose, because this one goes on with leaving while onClose merely dismisses
   * the sheet.
   */
  onLeaveWithout: () => void;
  onClose: () => void;
}

/** The offered members whose display name holds the search text, in the order given. */
export function successorMatches(members: ChatMember[], search: string): ChatMember[] {
  // "  AN " becomes "an", which matches anywhere in the name and so finds both "Anna" and "Ivan".
  const wanted = search.trim().toLowerCase();
  // A blank search gives back the caller's own array, not a copy, so the result must not be
  // changed in place.
  if (!wanted) return members;
  return members.filter((member) => displayName(member.user).toLowerCase().includes(wanted));
}

export function SuccessorPicker({ visible, members, onPick, onLeaveWithout, onClose }: SuccessorPickerProps) {
  useLang();
  // Subscribes to the aliases without using the value, so that names are drawn again when one
  // changes.
  useAliasStore((s) => s.aliases);
  const { theme, styles } = useThemedStyles(createStyles);
  // Follows the window, so a rotation also changes the height allowed to the list.
  const { height } = useWindowDimensions();
  const [search, setSearch] = useState('');
  // Derived on every render instead of being stored, so it cannot fall behind a changed member
  // list.
  const shown = successorMatches(members, search);

  // Both the cancel button and the frame's own closing come through here. The search is cleared
  // first because the state outlives a hidden sheet as long as the component stays mounted; the
  // next opening would otherwise start filtered.
  const close = () => {
    setSearch('');
    onClose();
  };

  // The search field depends on the count of offered members, not of matches. Nine members bring
  // it up and eight do not, and it stays in place when typing narrows nine down to one or none.
  return (
    <SheetFrame testID="successor-picker" visible={visible} onClose={close} backdropTestID="successor-backdrop" sheetStyle={styles.sheet}>
      <SheetHandle />
      <Text style={styles.title}>{tr('groups.newAdmin')}</Text>
      <Text style={styles.hint}>{tr('groups.onlyAdminHint')}</Text>
      {members.length > SEARCH_ABOVE ? (
        <TextInput
          testID="successor-search"
          style={styles.search}
          value={search}
          onChangeText={setSearch}
          placeholder={tr('groups.searchByName')}
          placeholderTextColor={theme.colors.textFaded}
        />
      ) : null}
      <ScrollView style={{ maxHeight: height * LIST_SHARE_OF_WINDOW }} keyboardShouldPersistTaps="handled">
        {shown.length === 0 ? <Text style={styles.nobody}>{tr('groups.nobodyFound')}</Text> : null}
        {shown.map((member) => (
          <Pressable key={member.user.id} accessibilityRole="button" style={({ pressed }) => [styles.row, pressed && styles.pressed]} onPress={() => onPick(member)}>
            <Avatar uri={member.user.avatarUrl} name={member.user.firstName} size={theme.avatar.md} ringColor={theme.colors.surface} />
            <Text style={styles.name} numberOfLines={1}>
              {displayName(member.user)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" style={styles.leaveWithout} onPress={onLeaveWithout}>
        <Text style={styles.leaveWithoutText}>{tr('groups.leaveWithoutPicking')}</Text>
        <Text style={styles.leaveWithoutHint}>{tr('groups.leaveWithoutHint')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.cancel} onPress={close}>
        <Text style={styles.cancelText}>{tr('groups.cancel')}</Text>
      </Pressable>
    </SheetFrame>
  );
}

/**
 * A const below its use is fine here: the component reads it while rendering, after the module has
 * finished loading.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    sheet: { paddingHorizontal: theme.spacing.lg, paddingBottom: theme.spacing.xl },
    title: { color: theme.colors.textPrimary, fontSize: theme.font.size.title, fontWeight: theme.font.weight.medium },
    hint: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, marginTop: theme.spacing.xs, marginBottom: theme.spacing.md },
    search: { ...textFieldStyle(theme), marginBottom: theme.spacing.sm },
    nobody: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, paddingVertical: theme.spacing.md, textAlign: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingVertical: theme.spacing.sm },
    pressed: { opacity: 0.7 },
    name: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.font.size.body },
    leaveWithout: { paddingVertical: theme.spacing.md, marginTop: theme.spacing.sm },
    leaveWithoutText: { color: theme.colors.danger, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    leaveWithoutHint: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, marginTop: 2 },
    cancel: { alignItems: 'center', paddingVertical: theme.spacing.md },
    cancelText: { color: theme.colors.textSecondary, fontSize: theme.font.size.message },
  });
