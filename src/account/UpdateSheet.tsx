/*
 * Decides whether the update prompt may show and draws it as a bottom sheet. The session, the
 * update and dialog stores and the app's foreground state feed overlayVisibility, whose answer
 * both opens the frame and triggers the effect that marks the prompt shown. The backdrop, the
 * cross, the drag and the lower button share one dismiss function, which acts on the update store;
 * the sheet then closes because the store's flag has changed. The install status picks the lower
 * button's label and the hint.
 */
import { useEffect, useState } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { overlayVisibility, updatePromptPending } from '../app/overlays';
import { PRODUCT_NAME } from '../core/productName';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { useAppActive } from '../core/useAppActive';
import { tr, useLang } from '../i18n';
import { useDialogStore } from '../ui/dialogStore';
import { SheetFrame, SheetHandle } from '../ui/SheetFrame';
import { useThemedStyles } from '../ui/themedStyles';
import { dismissDrag } from './dismissDrag';
import { UpdateAction } from './UpdateAction';
import { CloseCross, UpdateArrow } from './updateDrawings';
import { megabytes, packageBytes } from './updateFigures';
import { UpdateNotes } from './UpdateNotes';
import { useUpdateStore, type InstallStatus } from './updateStore';

/**
 * Share of the window height the sheet may take: 600 of 800 points. Longer notes scroll inside it.
 */
const MAX_HEIGHT_SHARE = 0.75;
/**
 * Points added around the cross on each side, so it can be hit without being drawn larger.
 */
const CLOSE_SLOP = 12;
// Phones without a gesture bar report no bottom inset; the sheet keeps clear of the edge all the same.
const LEAST_BOTTOM_INSET = 12;
/**
 * Added to whichever inset is larger: a phone reporting 0 gets 12 + 8 = 20 points, one reporting
 * 34 gets 42.
 */
const BOTTOM_GAP = 8;
/**
 * Looks the store up at the moment of the call, so this one function can be handed to the
 * long-lived drag handler and never goes stale.
 */
const dismiss = () => useUpdateStore.getState().dismissPrompt();

/**
 * Holds translation keys, not texts, so the hint follows a language change. The Record type makes
 * a new install status fail to compile until it has a hint.
 */
const HINTS: Record<InstallStatus, string> = {
  preparing: 'settings.updateConfirm',
  downloading: 'settings.updateContinues',
  idle: 'settings.updateInSettings',
};

/**
 * The prompt for a newer package, drawn once at the app root and offered once
 * per version. Hidden while a dialog shows or the app is away; that does not
 * dismiss it, so it returns, and is marked shown again each time it appears.
 */
export function UpdateSheet() {
  // The result is not needed; the call itself makes the sheet draw again when the language
  // changes, and with it the tr texts below.
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  // Reduced to a boolean, so other changes to the user do not redraw the sheet.
  const signedIn = useAuthStore((s) => !!s.user?.id);
  const info = useUpdateStore((s) => s.info);
  const promptVisible = useUpdateStore((s) => s.promptVisible);
  const status = useUpdateStore((s) => s.status);
  const dialogOpen = useDialogStore((s) => s.dialog !== null);
  const foreground = useAppActive();
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  // The initializer runs once, so the same responder lives through every redraw. One created per
  // render would lose track of a drag while download progress redraws the sheet.
  const [drag] = useState(() => PanResponder.create(dismissDrag(dismiss)));
  const { updatePrompt: visible } = overlayVisibility({
    dialogOpen,
    signedIn,
    updatePromptPending: updatePromptPending({ info, promptVisible }),
    foreground,
    termsDue: false,
  });

  // Depends on visibility alone, so redraws caused by status or progress do not mark the prompt
  // again.
  useEffect(() => {
    // Marked once it shows, so a later run does not offer it again even when the person never answers.
    if (visible) void useUpdateStore.getState().markPromptShown();
  }, [visible]);

  // Must stay below the hooks: an update that arrives later would otherwise change how many hooks
  // run.
  if (!info) return null;
  const bytes = packageBytes(info.size);
  // With 52428800 bytes the version is followed by " · 50 MB"; when packageBytes answers null, the
  // separator goes along with the size.
  const subtitle = `${PRODUCT_NAME} ${info.version}${bytes === null ? '' : ` · ${tr('settings.updateSize', { n: megabytes(bytes) })}`}`;

  return (
    <SheetFrame
      testID="update-sheet"
      visible={visible}
      onClose={dismiss}
      backdropLabel={tr('settings.updateLater')}
      sheetStyle={{ maxHeight: height * MAX_HEIGHT_SHARE, paddingBottom: Math.max(bottom, LEAST_BOTTOM_INSET) + BOTTOM_GAP }}
    >
      <View testID="update-sheet-handle" style={styles.handleArea} {...drag.panHandlers}>
        <SheetHandle />
      </View>
      <Pressable
        testID="update-sheet-close"
        accessibilityRole="button"
        accessibilityLabel={tr('settings.updateLater')}
        hitSlop={CLOSE_SLOP}
        style={styles.close}
        onPress={dismiss}
      >
        <CloseCross color={theme.colors.textSecondary} />
      </Pressable>
      <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.icon}>
            <UpdateArrow color={theme.colors.accent} size={28} base />
          </View>
          <Text style={styles.title}>{tr('settings.updateTitle')}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <UpdateNotes notes={info.notes} />
        <UpdateAction />
        {status === 'preparing' ? (
          <Text style={styles.downloaded}>{tr('settings.updateDownloaded')}</Text>
        ) : (
          <Pressable accessibilityRole="button" style={styles.textButton} onPress={dismiss}>
            <Text style={styles.textButtonLabel}>{tr(status === 'downloading' ? 'settings.updateMinimize' : 'settings.updateLater')}</Text>
          </Pressable>
        )}
        <Text style={styles.hint}>{tr(HINTS[status])}</Text>
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * Diameter of the circle behind the arrow; the arrow, at 28, takes half of it.
 */
const ICON = 56;

/**
 * The cross is positioned absolutely and takes no room in the layout. It comes before the scroll
 * area in the tree, so it needs the zIndex to stay on top and receive presses.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    handleArea: { height: 35, alignItems: 'center', justifyContent: 'center' },
    close: { position: 'absolute', top: theme.spacing.md, right: theme.spacing.lg, zIndex: 1 },
    content: { paddingHorizontal: theme.spacing.xl, gap: theme.spacing.md },
    header: { alignItems: 'center', gap: theme.spacing.xs },
    icon: {
      width: ICON,
      height: ICON,
      borderRadius: ICON / 2,
      backgroundColor: theme.colors.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: theme.spacing.sm,
    },
    title: { color: theme.colors.textPrimary, fontSize: theme.font.size.title, fontWeight: theme.font.weight.bold, textAlign: 'center' },
    subtitle: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, textAlign: 'center' },
    downloaded: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, textAlign: 'center' },
    textButton: { alignSelf: 'center', paddingVertical: theme.spacing.sm, paddingHorizontal: theme.spacing.lg },
    textButtonLabel: { color: theme.colors.accent, fontSize: theme.font.size.message, fontWeight: theme.font.weight.medium },
    hint: { color: theme.colors.textFaded, fontSize: theme.font.size.small, textAlign: 'center' },
  });
