// The private name the signed-in person gives someone, shown only to them in
// chats and notifications. Opened by the contact page and the chat menu:
//
//   <RenameDialog user={renaming ? peer : null} onClose={() => setRenaming(false)} />
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';
import type { User } from '../core/user';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { alertFailure } from '../ui/failureAlert';
import { GradientButton } from '../ui/GradientButton';
import { createScreenStyles } from '../ui/screenStyles';
import { useThemedStyles } from '../ui/themedStyles';
import { useOpenKeyboardHeight } from '../ui/useOpenKeyboardHeight';
import { fullName } from './names';

/** The longest alias the field takes. */
export const ALIAS_MAX_LENGTH = 64;

/**
 * There is no separate flag for open and closed: `user` is both the person and the switch. A
 * caller that doesn't clear it in `onClose` leaves the dialog open.
 */
export interface RenameDialogProps {
  /** The person to rename; nothing hides the dialog. */
  user: User | null | undefined;
  /** Asks the caller to close; it then passes nothing as `user`. */
  onClose: () => void;
}

/**
 * Stays mounted while closed, so its state outlives one opening and is set anew by the effect
 * below. Saving a name and resetting it take the same path through `save`.
 */
export function RenameDialog({ user, onClose }: RenameDialogProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createScreenStyles);
  // Decides only whether the reset button is drawn; the field has its own text.
  const alias = useAliasStore((s) => (user ? s.aliases[user.id] : undefined));
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // The person the dialog shows now: an answer for someone else changes nothing.
  const shownId = useRef<string | null>(null);
  // Written on each draw, so a `save` that ends after a switch to another person, or after
  // closing, finds a different id here.
  shownId.current = user?.id ?? null;
  // The effect depends on the id and not on the object, so a fresh object for the same person
  // doesn't wipe what was typed.
  const userId = user?.id;

  // Fills the field with the stored alias on each opening. It reads the store once instead of
  // following it, so an alias that changes meanwhile doesn't replace the text being edited.
  useEffect(() => {
    if (!userId) return;
    setText(useAliasStore.getState().aliasOf(userId) ?? '');
    // A save still running for the person before skips its own reset, because the ids differ, so
    // the flag is cleared here.
    setSaving(false);
  }, [userId]);

  const visible = !!user;
  const keyboardHeight = useOpenKeyboardHeight(visible);

  // Stores `name` as the alias of the person shown; the reset button passes an empty string. On
  // failure the dialog stays open with the typed text.
  const save = async (name: string) => {
    if (!user || saving) return;
    // Fixed before the await, so the checks after it compare against the person this save was for.
    const id = user.id;
    setSaving(true);
    try {
      await useAliasStore.getState().setAlias(id, name);
      // Closing for a different person would shut a dialog that was opened in the meantime.
      if (shownId.current === id) onClose();
    } catch (error) {
      if (shownId.current === id) alertFailure(error, 'chats.renameFailed', 'chats.error');
    } finally {
      if (shownId.current === id) setSaving(false);
    }
  };

  // The card is drawn only with a user, since its texts read that person's fields. The keyboard's
  // height is added to the bottom padding to lift the card above it. `onRequestClose` lets
  // Android's back button cancel like the last button does.
  return (
    <Modal testID="rename-dialog" visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={[styles.modalOverlay, { paddingBottom: theme.spacing.xl + keyboardHeight }]}>
        {user ? (
          <View style={styles.modalCard}>
            <Text style={styles.modalTitle}>{tr('chats.renameTitle')}</Text>
            <Text style={styles.modalSub}>{tr('chats.renameReal', { name: fullName(user) })}</Text>
            <TextInput
              testID="rename-input"
              style={styles.input}
              value={text}
              onChangeText={setText}
              maxLength={ALIAS_MAX_LENGTH}
              autoFocus
              placeholder={user.firstName ?? ''}
              placeholderTextColor={theme.colors.textFaded}
              returnKeyType="done"
              onSubmitEditing={() => void save(text)}
            />
            <Text style={styles.hint}>{tr('chats.renameHint')}</Text>
            <GradientButton title={tr('chats.renameSave')} onPress={() => void save(text)} disabled={saving} style={styles.primaryWrap} />
            {alias ? (
              <Pressable accessibilityRole="button" disabled={saving} accessibilityState={{ disabled: saving }} style={styles.closeBtn} onPress={() => void save('')}>
                <Text style={styles.secondaryBtnText}>{tr('chats.renameReset')}</Text>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" style={styles.closeBtn} onPress={onClose}>
              <Text style={styles.closeBtnText}>{tr('common.cancel')}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}
