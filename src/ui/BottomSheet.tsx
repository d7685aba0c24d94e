/*
 * Wraps arbitrary content in a bottom sheet with an optional title and an optional Cancel and Done
 * row. The parent owns `visible`; the sheet only reports through callbacks. Keyboard height and
 * the safe area inset together set the bottom padding, so the content stays above the keyboard.
 * When the window reports that it is shown, a short timer focuses the caller's field, and closing
 * or unmounting cancels that timer.
 */
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { SheetFrame, SheetHandle } from './SheetFrame';
import { sheetBottomPadding, sheetDoneLabel } from './sheetLayout';
import { useThemedStyles } from './themedStyles';
import { useOpenKeyboardHeight } from './useOpenKeyboardHeight';

export interface BottomSheetProps {
  visible: boolean;
  title?: string;
  children?: ReactNode;
  /**
   * Also called for closes that come from the frame, and those skip the `Keyboard.dismiss` that
   * the Cancel button does first.
   */
  onCancel: () => void;
  /**
   * Leaving this out removes the whole action row, Cancel included.
   */
  onDone?: () => void;
  doneLabel?: string;
  doneDisabled?: boolean;
  busy?: boolean;
  /**
   * Asks only for a `focus` method, so a ref to a custom input handle works as well as one to a
   * text field.
   */
  focusRef?: RefObject<{ focus(): void } | null>;
}

// The window's slide must finish before a field can raise the keyboard.
const FOCUS_DELAY_MS = 80;
const ACTION_SLOP = 8;

export function BottomSheet({
  visible,
  title,
  children,
  onCancel,
  onDone,
  doneLabel,
  doneDisabled = false,
  busy = false,
  focusRef,
}: BottomSheetProps) {
  useLang();
  const { styles } = useThemedStyles(createStyles);
  const { bottom } = useSafeAreaInsets();
  const keyboardHeight = useOpenKeyboardHeight(visible);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The cleanup runs when `visible` turns false and on unmount, so a field is not focused after
  // its sheet has gone.
  useEffect(() => {
    if (!visible) return;
    return () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
      focusTimer.current = null;
    };
  }, [visible]);

  const focusOnOpen = () => {
    if (!focusRef) return;
    // A repeated show event restarts the wait, so at most one timer is pending.
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      // The ref is read when the timer fires, not when it is set: a field mounted in between is
      // found, and one that has gone is skipped.
      focusRef.current?.focus();
    }, FOCUS_DELAY_MS);
  };

  const cancel = () => {
    Keyboard.dismiss();
    onCancel();
  };

  // One value drives the press block, the accessibility state and the dimming, so the three cannot
  // disagree.
  const doneBlocked = doneDisabled || busy;
  return (
    <SheetFrame
      testID="bottom-sheet"
      visible={visible}
      onClose={onCancel}
      onShow={focusOnOpen}
      sheetStyle={[styles.sheet, { paddingBottom: sheetBottomPadding(keyboardHeight, bottom) }]}
    >
      <SheetHandle />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {children}
      {onDone ? (
        <View style={styles.actions}>
          <Pressable hitSlop={ACTION_SLOP} accessibilityRole="button" onPress={cancel}>
            <Text style={styles.cancelText}>{tr('common.cancel')}</Text>
          </Pressable>
          <Pressable
            hitSlop={ACTION_SLOP}
            accessibilityRole="button"
            disabled={doneBlocked}
            accessibilityState={{ disabled: doneBlocked }}
            style={doneBlocked && styles.blocked}
            onPress={onDone}
          >
            <Text style={styles.doneText}>{sheetDoneLabel(busy, doneLabel)}</Text>
          </Pressable>
        </View>
      ) : null}
    </SheetFrame>
  );
}

/**
 * `paddingBottom` is missing from `sheet` because it changes with the keyboard and is added at
 * render.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    sheet: { paddingHorizontal: theme.spacing.lg },
    title: {
      color: theme.colors.textPrimary,
      fontSize: theme.font.size.message,
      fontWeight: theme.font.weight.medium,
      marginBottom: theme.spacing.md,
    },
    actions: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      gap: theme.spacing.xl,
      paddingTop: theme.spacing.lg,
    },
    cancelText: { color: theme.colors.textSecondary, fontSize: theme.font.size.message },
    doneText: { color: theme.colors.accent, fontSize: theme.font.size.message, fontWeight: theme.font.weight.medium },
    blocked: { opacity: 0.4 },
  });
