/*
 * Draws a bottom sheet where the signed-in person picks a reason, may add a comment and sends a
 * report on a person or a message. The report store's `target` drives it: anything but null shows
 * the sheet, and each change of target empties the form. `send` hands target, reason and comment
 * to `sendReport`, then closes the sheet and gives thanks, or shows the failure with the form
 * kept. The target can change while an answer is on its way, so both outcomes are first compared
 * with the target the report was sent for. A change of account closes the sheet as well.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { BottomSheet } from '../ui/BottomSheet';
import { showAlert } from '../ui/dialogStore';
import { useThemedStyles } from '../ui/themedStyles';
import { displayName } from './names';
import { REPORT_REASONS, reportFailureText, sendReport, thankForReport, type ReportReason } from './report';
import { useReportStore, type ReportTarget } from './reportStore';

/**
 * The longest comment the field takes, in characters.
 */
const COMMENT_MAX_LENGTH = 1000;

/**
 * A target with a message gets the message title even though it also has a user. This runs on
 * hidden draws too, where the target is null and the name is asked for without a user.
 */
function titleOf(target: ReportTarget | null): string {
  if (target?.message) return tr('chats.reportMessageTitle');
  return tr('chats.reportUserTitle', { name: displayName(target?.user) });
}

/**
 * The one report sheet, drawn at the app root. It answers to its own store
 * only, so the app dialog can show above it.
 */
export function ReportSheet() {
  useLang();
  // The title names the person as the alias store has it now.
  useAliasStore((s) => s.aliases);
  const { theme, styles } = useThemedStyles(createStyles);
  const target = useReportStore((s) => s.target);
  const close = useReportStore((s) => s.close);
  // Null until a reason is picked, which keeps the send button disabled; no reason is preselected.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [comment, setComment] = useState('');
  // Only for drawing; the lock against a second send is the ref below.
  const [busy, setBusy] = useState(false);
  // One report in flight: a second press in the same turn comes before `busy` has drawn, and each report counts against the day's limit.
  const sending = useRef(false);

  // The sheet stays mounted between reports, so without this the next one would open with the last
  // reason and comment. Targets are compared by identity, and closing, which sets null, clears the
  // form too.
  useEffect(() => {
    setReason(null);
    setComment('');
    setBusy(false);
  }, [target]);

  // A target belongs to the account it was opened in; another account, or
  // none, must never send it.
  const accountId = useAuthStore((s) => s.user?.id ?? null);
  // The account seen last. It starts equal to the current one, so the first run of the effect
  // closes nothing.
  const openedFor = useRef(accountId);
  useEffect(() => {
    // The comparison has to come before the new id is stored. Signing out (an id to null) and
    // signing in (null to an id) both count as a change.
    if (openedFor.current !== accountId) useReportStore.getState().close();
    openedFor.current = accountId;
  }, [accountId]);

  // Sends the report once and settles the sheet by the outcome. `target` is the value from the
  // draw in which the button was pressed, while `getState()` gives the one that is current after
  // the await.
  const send = async () => {
    if (!target || !reason || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      // Only the sending is inside the `try`, so an error from closing or thanking isn't reported
      // as a failed report.
      await sendReport(target, reason, comment);
    } catch (error) {
      // An answer for a target the person already left changes nothing.
      if (useReportStore.getState().target !== target) return;
      // Needed on failure only. After a success `close` changes the target, and the effect above
      // clears `busy` with the rest of the form.
      setBusy(false);
      showAlert(tr('chats.error'), reportFailureText(error));
      return;
    } finally {
      // Runs on the two returns in the `catch` as well, so no path leaves the lock set.
      sending.current = false;
    }
    // If the sheet was closed or now shows another target, neither closing nor thanking may
    // follow.
    if (useReportStore.getState().target !== target) return;
    // The sheet goes first, so the thanks aren't given over an open form.
    close();
    thankForReport(target.user);
  };

  // A reason is enough to enable sending; the comment may stay empty.
  return (
    <BottomSheet
      visible={target !== null}
      title={titleOf(target)}
      onCancel={close}
      onDone={() => void send()}
      doneLabel={tr('chats.reportSend')}
      doneDisabled={reason === null}
      busy={busy}
    >
      <Text style={styles.why}>{tr('chats.reportWhy')}</Text>
      {REPORT_REASONS.map((each) => {
        // The choice is one value, so picking a reason unpicks the one before. The label's key is
        // built from the reason, so a new entry in `REPORT_REASONS` also needs a
        // `chats.reportReason_` text.
        const chosen = each === reason;
        return (
          <Pressable
            key={each}
            testID={`report-reason-${each}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            style={styles.reason}
            onPress={() => setReason(each)}
          >
            <View style={[styles.radio, chosen && styles.radioChosen]}>{chosen ? <View style={styles.radioDot} /> : null}</View>
            <Text style={styles.reasonText}>{tr(`chats.reportReason_${each}`)}</Text>
          </Pressable>
        );
      })}
      <TextInput
        testID="report-comment"
        style={styles.comment}
        value={comment}
        onChangeText={setComment}
        placeholder={tr('chats.reportComment')}
        placeholderTextColor={theme.colors.textFaded}
        multiline
        maxLength={COMMENT_MAX_LENGTH}
        textAlignVertical="top"
      />
      <Text style={styles.note}>{tr(target?.message ? 'chats.reportNoteMessage' : 'chats.reportNoteUser')}</Text>
    </BottomSheet>
  );
}

/**
 * The ring is 20 wide and the dot 10. With a border of 2 on each side, 3 remain between ring and
 * dot.
 */
const RADIO_SIZE = 20;

/**
 * The comment field starts at a height of 64 and grows with its lines to at most 140, so a long
 * comment doesn't push the note ever further down.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    why: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, marginBottom: theme.spacing.xs },
    reason: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingVertical: theme.spacing.sm },
    radio: {
      width: RADIO_SIZE,
      height: RADIO_SIZE,
      borderRadius: RADIO_SIZE / 2,
      borderWidth: 2,
      borderColor: theme.colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    radioChosen: { borderColor: theme.colors.accent },
    radioDot: { width: RADIO_SIZE / 2, height: RADIO_SIZE / 2, borderRadius: RADIO_SIZE / 4, backgroundColor: theme.colors.accent },
    reasonText: { color: theme.colors.textPrimary, fontSize: theme.font.size.body },
    comment: {
      minHeight: 64,
      maxHeight: 140,
      marginTop: theme.spacing.sm,
      backgroundColor: theme.colors.surfaceAlt,
      borderRadius: theme.radius.md,
      borderWidth: 1,
      borderColor: theme.colors.border,
      color: theme.colors.textPrimary,
      fontSize: theme.font.size.body,
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.sm,
    },
    note: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, marginTop: theme.spacing.md },
  });
