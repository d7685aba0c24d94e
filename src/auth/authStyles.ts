/*
 * Turns a theme into the style sheet that the signed-out screens share, next to the icon measures
 * they use directly. Screens pass createAuthStyles to the themed style hook, or spread its result
 * into a larger set of their own, as the welcome screen does. Everything that depends on the theme
 * is read inside the function, so a changed theme needs a new call, while the fixed sizes stay at
 * module level.
 */
import { StyleSheet } from 'react-native';
import type { Theme } from '../core/theme';
import { textFieldStyle } from '../ui/screenStyles';

/** The app icon picture of the sign-in screens. */
export const APP_ICON_SIZE = 96;
/**
 * Goes with the icon size of 96: change both together, or the corners look rounder or squarer than
 * before.
 */
export const APP_ICON_RADIUS = 26;

/**
 * The size of one bar in the step row; the gap between bars comes from the row's style.
 */
const STEP_BAR = { width: 28, height: 4 };
/**
 * Used for both width and height, which keeps the badge square before its corners are rounded.
 */
const STEP_BADGE_SIZE = 72;

/** The shared look of the signed-out screens: the product title, texts, fields and links. */
export function createAuthStyles(theme: Theme) {
  // Text sizes come from the theme's font, so a font size set there reaches these styles without a
  // change here.
  const { colors, spacing, radius, font } = theme;
  // Shared by the text and lead styles. The const assertion keeps textAlign as the literal
  // 'center'; widened to string it would not fit the style type. The line height is rounded to a
  // whole number: a font size of 15 gives 21.75, hence 22.
  const bodyText = {
    color: colors.textSecondary,
    fontSize: font.size.body,
    lineHeight: Math.round(font.size.body * 1.45),
    textAlign: 'center',
  } as const;
  // Order matters where a style is built from another: codeField spreads the text field look first
  // so that its own alignment, size and letter spacing win. stepBarLit carries just a colour and
  // has to come after stepBar in a style array to light it.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.screen },
    centred: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
    productTitle: {
      color: colors.accent,
      fontSize: font.size.display,
      fontWeight: font.weight.bold,
      textAlign: 'center',
    },
    tagline: { color: colors.textSecondary, fontSize: font.size.body, textAlign: 'center', marginTop: spacing.xs },
    stepTitle: {
      color: colors.textPrimary,
      fontSize: font.size.title,
      fontWeight: font.weight.medium,
      textAlign: 'center',
      marginBottom: spacing.sm,
    },
    text: bodyText,
    /** A large hero mark above a step's title. */
    mark: { alignItems: 'center', marginBottom: spacing.lg },
    /** The text under a title when a form follows it. */
    lead: { ...bodyText, marginBottom: spacing.xl },
    codeField: { ...textFieldStyle(theme), textAlign: 'center', fontSize: font.size.display, letterSpacing: spacing.sm },
    address: {
      color: colors.textPrimary,
      fontSize: font.size.message,
      fontWeight: font.weight.medium,
      textAlign: 'center',
      marginTop: spacing.xs,
      marginBottom: spacing.xl,
    },
    /** A moment the step is about, such as when a waiting sign-in opens. */
    moment: {
      color: colors.accent,
      fontSize: font.size.message,
      fontWeight: font.weight.medium,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    label: { color: colors.textSecondary, fontSize: font.size.small, marginBottom: spacing.sm },
    input: textFieldStyle(theme),
    hint: { color: colors.textSecondary, fontSize: font.size.small, textAlign: 'center', marginTop: spacing.lg },
    hints: { minHeight: 64, alignItems: 'center', justifyContent: 'center' },
    link: { color: colors.accent, fontSize: font.size.body, fontWeight: font.weight.medium, textAlign: 'center' },
    mutedLink: { color: colors.textSecondary, fontSize: font.size.body, textAlign: 'center' },
    linkBox: { paddingVertical: spacing.md, alignItems: 'center' },
    gap: { height: spacing.lg },
    stepBars: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, marginVertical: spacing.xl },
    stepBar: { ...STEP_BAR, borderRadius: radius.full, backgroundColor: colors.border },
    stepBarLit: { backgroundColor: colors.accent },
    stepBadge: {
      alignSelf: 'center',
      width: STEP_BADGE_SIZE,
      height: STEP_BADGE_SIZE,
      borderRadius: radius.full,
      backgroundColor: colors.surfaceAlt,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: spacing.lg,
    },
  });
}

/**
 * Derived from the function, so a style added or renamed above changes the type without a second
 * edit.
 */
export type AuthStyles = ReturnType<typeof createAuthStyles>;
