/*
 * Draws a bottom sheet where a person reads the terms and accepts them, or only reads them. On
 * each render the owner's properties and the sheet's own state are gathered into one inputs
 * object; termsSheetView turns it into labels, a message and disabled flags, and backKeyAction
 * uses it to settle the back key. The sheet does not close itself: presses go out through onAccept
 * and onCancel, and it stays up until the owner changes visible or covered. TermsText and
 * BlockText draw the document and pass link presses back up to openLink.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Theme } from '../../core/theme';
import { useLang } from '../../i18n';
import { CARD_RADIUS } from '../../ui/screenStyles';
import { GradientButton } from '../../ui/GradientButton';
import { useThemedStyles } from '../../ui/themedStyles';
import type { TermsBlock, TermsDocument } from './blocks';
import { termsCopy } from './copy';
import { termsDocument } from './document';
import { backKeyAction, blockPrefix, termsSheetView } from './sheetView';

export interface TermsSheetProps {
  /**
   * Going from false to true starts a new showing: the sheet returns to its first view and drops
   * an old link message.
   */
  visible: boolean;
  /** Registration: its own intro text and a button back to the form. */
  registration?: boolean;
  /** Read-only: opens on the document and offers only Close. */
  readOnly?: boolean;
  /**
   * Can be omitted by a read-only owner, because the document view draws no accept button.
   */
  onAccept?: () => void;
  /** The second button, Close, or the back key asked to leave. */
  onCancel?: () => void;
  /** The owner's request runs. */
  busy?: boolean;
  /** The owner's message. */
  error?: string;
  /** The service requires other terms than this build carries. */
  outdated?: boolean;
  /**
   * Another overlay shows above: the sheet hides, but its showing goes on,
   * and it comes back on the view it left.
   */
  covered?: boolean;
}

// Keeps a strip of the screen above the sheet, so it reads as a sheet.
const TOP_GAP = 16;
const BOTTOM_GAP = 12;
/**
 * Shared by the accept and leave buttons, so both dim alike while a request runs.
 */
const HALF_OPACITY = 0.5;

export function TermsSheet({
  visible,
  registration = false,
  readOnly = false,
  onAccept,
  onCancel,
  busy = false,
  error = '',
  outdated = false,
  covered = false,
}: TermsSheetProps) {
  const lang = useLang();
  const { styles } = useThemedStyles(createStyles);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Seeded from readOnly so that a read-only sheet mounted visible draws the document in its first
  // render, before the effect below has run.
  const [documentShown, setDocumentShown] = useState(readOnly);
  // Stays set until the next showing starts; opening another link successfully does not clear it.
  const [linkMessage, setLinkMessage] = useState('');
  // A link refused after the sheet was shown anew belongs to the old showing.
  const showing = useRef(0);

  // Depends on visible and readOnly but not on covered, so being covered and uncovered keeps the
  // current view and message.
  useEffect(() => {
    // Hiding resets nothing and leaves the counter alone. A link that fails while the sheet is
    // hidden may still set its message, which the next showing then clears.
    if (!visible) return;
    showing.current += 1;
    setDocumentShown(readOnly);
    setLinkMessage('');
  }, [visible, readOnly]);

  const copy = termsCopy(lang);
  // One object feeds both the view and the back key, so the two judge the same state.
  const inputs = { registration, readOnly, busy, outdated, error, linkMessage, documentShown };
  const view = termsSheetView(inputs, copy);

  // Handles a failed opening itself, so the press handlers can call it without awaiting the
  // result.
  const openLink = async (href: string) => {
    // Must be read before the await, since the counter can move on while the system opens the
    // link.
    const mine = showing.current;
    try {
      await Linking.openURL(href);
    } catch {
      // Pressed in showing 1 and refused after the sheet was reopened as showing 2, the link finds
      // 1 against 2 and its message is dropped.
      if (mine === showing.current) setLinkMessage(copy.linkFailed);
    }
  };

  // "ignore" matches neither branch, so the sheet stays as it is. In registration the first press
  // on the document returns to the intro and the second cancels; at the gate the second does
  // nothing.
  const onBackKey = () => {
    const action = backKeyAction(inputs);
    if (action === 'intro') setDocumentShown(false);
    else if (action === 'cancel') onCancel?.();
  };

  // Unlike the back key, this button does not look at busy: a reader can return to the intro while
  // a request runs.
  const onDocumentButton = () => {
    if (view.documentButton.action === 'cancel') onCancel?.();
    else setDocumentShown(false);
  };

  // Recomputed on each render because rotation changes the height and insets. With a height of 800
  // and a top inset of 47 the sheet may grow to 800 - 47 - 16 = 737. The bottom padding is 12 + 12
  // = 24 without an inset and 34 + 12 = 46 with one of 34.
  const sheetFrame = {
    maxHeight: height - insets.top - TOP_GAP,
    paddingBottom: Math.max(insets.bottom, BOTTOM_GAP) + BOTTOM_GAP,
  };

  // While covered, only the Modal is hidden; this component stays mounted and keeps its state. The
  // scroll area can shrink, so a long document scrolls inside the height limit and the title and
  // buttons keep their place.
  return (
    <Modal testID="terms-sheet" visible={visible && !covered} transparent animationType="slide" statusBarTranslucent onRequestClose={onBackKey}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, sheetFrame]}>
          <View style={styles.handle} />
          <Text style={styles.title} accessibilityRole="header">
            {copy.title}
          </Text>
          <ScrollView style={styles.content}>
            {view.screen === 'intro' ? (
              <>
                <Text style={styles.body}>{view.introText}</Text>
                <Pressable style={styles.readRow} accessibilityRole="button" onPress={() => setDocumentShown(true)}>
                  <Text style={styles.readText}>{copy.read}</Text>
                  <Text style={styles.readText}>↗</Text>
                </Pressable>
              </>
            ) : (
              <TermsText document={termsDocument(lang)} styles={styles} onLink={openLink} />
            )}
          </ScrollView>
          {view.message ? (
            <Text style={styles.message} accessibilityRole="alert">
              {view.message}
            </Text>
          ) : null}
          {view.screen === 'document' ? (
            <Pressable style={styles.textButton} accessibilityRole="button" onPress={onDocumentButton}>
              <Text style={styles.textButtonLabel}>{view.documentButton.label}</Text>
            </Pressable>
          ) : (
            <>
              <GradientButton
                title={view.accept.label}
                disabled={view.accept.disabled}
                dimmedOpacity={HALF_OPACITY}
                onPress={() => onAccept?.()}
                style={styles.acceptButton}
              />
              <Pressable
                style={[styles.textButton, view.leave.disabled && styles.dimmed]}
                accessibilityRole="button"
                accessibilityState={{ disabled: view.leave.disabled }}
                disabled={view.leave.disabled}
                onPress={() => onCancel?.()}
              >
                <Text style={styles.textButtonLabel}>{view.leave.label}</Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

type SheetStyles = ReturnType<typeof createStyles>;

/**
 * Block indexes serve as keys because the document is constant: its blocks are not reordered or
 * removed between renders.
 */
function TermsText({ document, styles, onLink }: { document: TermsDocument; styles: SheetStyles; onLink: (href: string) => unknown }) {
  return (
    <>
      {document.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {section.title}
          </Text>
          {section.blocks.map((block, index) => (
            <BlockText key={index} block={block} styles={styles} onLink={onLink} />
          ))}
        </View>
      ))}
    </>
  );
}

/**
 * Links are Text nested in Text, which lets them wrap inside the sentence instead of forming boxes
 * of their own.
 */
function BlockText({ block, styles, onLink }: { block: TermsBlock; styles: SheetStyles; onLink: (href: string) => unknown }) {
  return (
    <Text style={styles.block}>
      {blockPrefix(block.type)}
      {block.parts.map((part, index) => {
        // Held in a constant so that the check for undefined still narrows the type inside the
        // onPress closure.
        const { href } = part;
        if (href === undefined) return part.text;
        return (
          <Text key={index} style={styles.link} accessibilityRole="link" onPress={() => onLink(href)}>
            {part.text}
          </Text>
        );
      })}
    </Text>
  );
}

const createStyles = (theme: Theme) => {
  const { colors, spacing, font } = theme;
  // Rounded to a whole number, so a body size of 16 gives 23.2 and then 23. The intro text and the
  // document blocks share it.
  const bodyLine = Math.round(font.size.body * 1.45);
  return StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
    sheet: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: CARD_RADIUS,
      borderTopRightRadius: CARD_RADIUS,
      paddingHorizontal: spacing.xl,
    },
    handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border, marginVertical: spacing.sm },
    title: { color: colors.textPrimary, fontSize: font.size.title, fontWeight: font.weight.medium, marginBottom: spacing.md },
    content: { flexShrink: 1 },
    body: { color: colors.textPrimary, fontSize: font.size.body, lineHeight: bodyLine },
    readRow: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.md },
    readText: { color: colors.accent, fontSize: font.size.message, fontWeight: font.weight.medium },
    section: { marginBottom: spacing.md },
    sectionTitle: { color: colors.textPrimary, fontSize: font.size.message, fontWeight: font.weight.medium, marginBottom: spacing.xs },
    block: { color: colors.textPrimary, fontSize: font.size.body, lineHeight: bodyLine, marginBottom: spacing.xs },
    link: { color: colors.accent },
    // Themes without a danger colour fall back to the primary text colour.
    message: { color: colors.danger || colors.textPrimary, fontSize: font.size.body, marginTop: spacing.md },
    acceptButton: { marginTop: spacing.md },
    textButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center', marginTop: spacing.sm },
    textButtonLabel: { color: colors.textSecondary, fontSize: font.size.message, fontWeight: font.weight.medium },
    dimmed: { opacity: HALF_OPACITY },
  });
};
