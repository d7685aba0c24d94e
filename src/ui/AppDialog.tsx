/*
 * Draws whichever request the dialog store holds as a centred card in a modal window, and sends
 * presses back to the store. Opening and closing are decided there: a non-null `dialog` makes the
 * window visible, and the backdrop and the system back action both call `hide`. Three refs written
 * during render carry what the store does not keep, namely the last request, the number of
 * openings and whether the previous render was open. The order and look of the buttons come from
 * `arrangeDialogButtons`, and this component only maps each look to styles.
 */
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { arrangeDialogButtons, type ArrangedButton } from './dialogButtons';
import { pressDialogButton, useDialogStore, type DialogRequest } from './dialogStore';
import { Gradient } from './Gradient';
import { CARD_RADIUS } from './screenStyles';
import { useThemedStyles } from './themedStyles';

const CARD_MAX_WIDTH = 360;
/**
 * A minimum and not a fixed height, so a label that wraps or is scaled up makes the button grow
 * instead of being cut.
 */
const BUTTON_MIN_HEIGHT = 48;

/** The app's one dialog, drawn once above the navigator. */
export function AppDialog() {
  const dialog = useDialogStore((s) => s.dialog);
  const hide = useDialogStore((s) => s.hide);
  const { theme, styles } = useThemedStyles(createStyles);

  // The window fades out after the slot empties; it keeps showing the last request meanwhile.
  const lastShown = useRef<DialogRequest | null>(null);
  // A ref, so remembering the request causes no extra render. It is not cleared on closing, so
  // after the first dialog `request` stays non-null and `visible` alone decides whether the window
  // shows.
  if (dialog) lastShown.current = dialog;
  const request = dialog ?? lastShown.current;

  // A new window for each opening: the browser stacks windows in the order
  // they were made, so one kept from app start would sit under a sheet opened
  // since, and the dialog a sheet raises would stay hidden behind it.
  const openings = useRef(0);
  const wasOpen = useRef(false);
  // Counts only the step from empty to filled. Going null, A, B, null, A, the counter reads 0, 1,
  // 1, 1, 2: swapping A for B keeps the same window, and closing leaves the key alone, because a
  // changed key would remount the window and cut off its fade.
  if (dialog !== null && !wasOpen.current) openings.current += 1;
  wasOpen.current = dialog !== null;

  // Passes the request that was drawn, not the one now in the store, since the two differ while
  // the window fades out.
  const press = (pressed: DialogRequest, item: ArrangedButton) => pressDialogButton(pressed, item.button);

  return (
    <Modal key={openings.current} testID="app-dialog" visible={dialog !== null} transparent animationType="fade" statusBarTranslucent onRequestClose={hide}>
      <View style={styles.frame}>
        <Pressable testID="dialog-backdrop" style={StyleSheet.absoluteFill} onPress={hide} accessible={false} />
        {request ? (
          <View style={styles.card}>
            {request.title ? <Text style={styles.title}>{request.title}</Text> : null}
            {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
            <View style={styles.buttons}>
              {arrangeDialogButtons(request.buttons).map((item, index) => {
                const onPress = () => press(request, item);
                // The gradient carries the button's size and shape, so the pressable around it
                // only adds the pressed opacity.
                if (item.look === 'primary') {
                  return (
                    <Pressable key={index} accessibilityRole="button" onPress={onPress} style={({ pressed }) => pressed && styles.primaryPressed}>
                      <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={theme.radius.md} style={styles.button}>
                        <Text style={styles.primaryText}>{item.button.text}</Text>
                      </Gradient>
                    </Pressable>
                  );
                }
                // Later entries in a style array win, so the destructive and cancel colours
                // override the plain one. A cancel button also goes without the filled background.
                return (
                  <Pressable
                    key={index}
                    accessibilityRole="button"
                    onPress={onPress}
                    style={({ pressed }) => [styles.button, item.look === 'cancel' ? null : styles.plainButton, pressed && styles.plainPressed]}
                  >
                    <Text style={[styles.plainText, item.look === 'destructive' && styles.destructiveText, item.look === 'cancel' && styles.cancelText]}>
                      {item.button.text}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Runs inside the component through `useThemedStyles`, so it may be declared below its use. The
 * card takes the full width inside the frame's padding until it reaches `CARD_MAX_WIDTH`. The
 * message's line height is rounded to whole points: a body size of 15 would give 21.75, hence 22.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    frame: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: theme.spacing.xl,
      backgroundColor: theme.colors.overlay,
    },
    card: {
      width: '100%',
      maxWidth: CARD_MAX_WIDTH,
      padding: theme.spacing.xl,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: CARD_RADIUS,
      ...theme.shadow.menu,
    },
    title: {
      color: theme.colors.textPrimary,
      fontSize: theme.font.size.title,
      fontWeight: theme.font.weight.medium,
      marginBottom: theme.spacing.sm,
    },
    message: {
      color: theme.colors.textSecondary,
      fontSize: theme.font.size.body,
      lineHeight: Math.round(theme.font.size.body * 1.45),
    },
    buttons: { marginTop: theme.spacing.lg, gap: theme.spacing.sm },
    button: {
      minHeight: BUTTON_MIN_HEIGHT,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: theme.spacing.lg,
      borderRadius: theme.radius.md,
    },
    plainButton: { backgroundColor: theme.colors.surfaceAlt },
    primaryPressed: { opacity: 0.85 },
    plainPressed: { opacity: 0.7 },
    primaryText: { color: theme.colors.accentOn, fontSize: theme.font.size.message, fontWeight: theme.font.weight.medium },
    plainText: { color: theme.colors.accent, fontSize: theme.font.size.message, fontWeight: theme.font.weight.medium },
    destructiveText: { color: theme.colors.danger },
    cancelText: { color: theme.colors.textSecondary, fontWeight: theme.font.weight.regular },
  });
