/*
 * Supplies the shared look of form, settings and dialog-like screens, with colours, spacing, radii
 * and font sizes drawn mostly from the theme passed in. The smaller functions return plain style
 * objects, which can be spread into a larger sheet or used in another one. createScreenStyles
 * builds on two of them and registers the whole set through StyleSheet.create. Nothing is cached
 * here, so each call builds new objects and the caller has to keep the result for as long as the
 * theme stays the same.
 */
import { StyleSheet } from 'react-native';
import type { Theme } from '../core/theme';

/** Corner radius of the dialog card, sheets and centred modal cards. */
export const CARD_RADIUS = 24;

// The QR code needs a white field behind it in both palettes to stay readable by scanners.
const QR_BACKGROUND = '#FFFFFF';

/** The small upper-case heading above a group of fields or settings rows. */
export function sectionHeading(theme: Theme) {
  // Only the text look is given; margins are left to the style that spreads it, as sectionTitle
  // does. The const assertion keeps 'uppercase' a literal type, since a plain string would not fit
  // textTransform in a style sheet.
  return {
    textTransform: 'uppercase',
    fontSize: theme.font.size.small,
    fontWeight: theme.font.weight.medium,
    letterSpacing: 0.6,
    color: theme.colors.textSecondary,
  } as const;
}

/** The heading of a group of rows in a list of people, chats or messages. */
export function listSectionTitle(theme: Theme) {
  const { colors, spacing, font } = theme;
  // Unlike sectionHeading, this one brings its own padding, so a list can use it without adding
  // space around it.
  return {
    color: colors.textSecondary,
    fontSize: font.size.caption,
    fontWeight: font.weight.bold,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  };
}

/** The look of a one-line text field on the profile, settings and sign-in screens. */
export function textFieldStyle(theme: Theme) {
  const { colors, spacing, radius, font } = theme;
  // The bottom margin is part of the look, so stacked fields space themselves; a field that must
  // sit flush has to override it.
  return {
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    color: colors.textPrimary,
    fontSize: font.size.message,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginBottom: spacing.md,
  };
}

/** The common style sheet of the profile, settings and dialog-like screens; build it once per theme. */
export function createScreenStyles(theme: Theme) {
  const { colors, spacing, radius, font } = theme;
  // Base for a style that spreads it and then adds its own keys.
  const text = { color: colors.textPrimary, fontSize: font.size.body };
  // Names ending in Active, and btnDisabled, hold only what differs, so they go after their base
  // style in a style array. emojiBtn has a transparent 2-point border so that selecting it changes
  // the colour without shifting the layout. Where an object is spread, order decides: keys written
  // after it win, and theme.shadow.menu, spread last in modalCard, would win over the keys above
  // it. Line heights are rounded to whole points; a font size of 15 would give 15 * 1.45 = 21.75,
  // so 22. primaryWrap clips its children to the rounded corners.
  return StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.screen },
    content: { padding: spacing.xl, paddingBottom: spacing.xxl },

    avatarBlock: { alignItems: 'center', marginBottom: spacing.xl },
    changePhoto: { color: colors.accent, fontSize: font.size.body, fontWeight: font.weight.medium, marginTop: spacing.sm },

    sectionTitle: {
      ...sectionHeading(theme),
      marginTop: spacing.xl,
      marginBottom: spacing.sm,
    },
    label: { color: colors.textSecondary, fontSize: font.size.small, marginBottom: spacing.xs },
    hint: { color: colors.textSecondary, fontSize: font.size.small, lineHeight: Math.round(font.size.small * 1.4), marginBottom: spacing.md },

    input: textFieldStyle(theme),
    readonly: {
      backgroundColor: colors.surfaceAlt,
      borderRadius: radius.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      marginBottom: spacing.md,
    },
    readonlyText: { color: colors.textSecondary, fontSize: font.size.message },
    passwordForm: { marginTop: spacing.sm },

    switchRow: { minHeight: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
    switchLabel: { ...text, flex: 1 },

    emojiRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
    emojiBtn: {
      width: 44,
      height: 44,
      borderRadius: radius.md,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surfaceAlt,
      borderWidth: 2,
      borderColor: 'transparent',
    },
    emojiBtnActive: { borderColor: colors.accent, backgroundColor: colors.surfaceHover },
    emojiChar: { fontSize: 22 },

    pillRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
    pill: {
      borderRadius: radius.pill,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.sm,
      backgroundColor: colors.surfaceAlt,
    },
    pillActive: { backgroundColor: colors.accent },
    pillText: { color: colors.textPrimary, fontSize: font.size.body },
    pillTextActive: { color: colors.accentOn },

    primaryWrap: { borderRadius: radius.md, overflow: 'hidden', marginTop: spacing.lg },
    primaryBtn: { minHeight: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
    primaryText: { color: colors.accentOn, fontSize: font.size.message, fontWeight: font.weight.medium },
    btnDisabled: { opacity: 0.6 },
    secondaryBtn: {
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.md,
      backgroundColor: colors.surfaceAlt,
      marginTop: spacing.md,
    },
    secondaryBtnText: { color: colors.accent, fontSize: font.size.message, fontWeight: font.weight.medium },
    inviteBtn: {
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: radius.md,
      borderWidth: 1.5,
      borderColor: colors.accent,
      marginTop: spacing.md,
    },
    inviteBtnText: { color: colors.accent, fontSize: font.size.message, fontWeight: font.weight.medium },
    logoutBtn: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: spacing.xl },
    logoutText: { color: colors.danger, fontSize: font.size.message, fontWeight: font.weight.medium },
    deleteAccountBtn: { alignItems: 'center', paddingVertical: spacing.md, marginTop: spacing.sm },
    deleteAccountText: { color: colors.textSecondary, fontSize: font.size.small },

    modalOverlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, backgroundColor: colors.overlay },
    modalCard: {
      width: '100%',
      padding: spacing.xl,
      borderRadius: CARD_RADIUS,
      backgroundColor: colors.surface,
      ...theme.shadow.menu,
    },
    modalTitle: { color: colors.textPrimary, fontSize: font.size.title, fontWeight: font.weight.medium, marginBottom: spacing.sm },
    modalSub: { color: colors.textSecondary, fontSize: font.size.body, lineHeight: Math.round(font.size.body * 1.45), marginBottom: spacing.lg },

    qrWrap: { alignSelf: 'center', backgroundColor: QR_BACKGROUND, padding: 16, borderRadius: radius.md, marginVertical: spacing.lg },
    qrPlaceholder: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
    qrPlaceholderText: { color: colors.textSecondary, fontSize: font.size.small, textAlign: 'center' },
    linkText: { color: colors.accent, fontSize: font.size.body, textAlign: 'center', marginBottom: spacing.md },

    closeBtn: { alignItems: 'center', paddingVertical: spacing.md, marginTop: spacing.sm },
    closeBtnText: { color: colors.textSecondary, fontSize: font.size.message },
  });
}

/**
 * Derived from the function, so a style added or removed above changes this type too, and code
 * using a removed name stops compiling.
 */
export type ScreenStyles = ReturnType<typeof createScreenStyles>;
