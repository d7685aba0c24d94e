// The composer at the foot of a conversation: the typed text with its mention
// suggestions, the edit and reply bars, the attach button and the send or
// record button. Everything it sends goes to `onSend`, which is the screen's
// outgoing queue; the composer never adds a reply itself.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SharedPayload } from '../chats/sharedPayload';
import { messagePreview } from '../chats/messagePreview';
import { displayFirstName } from '../chats/names';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { tr, useLang } from '../i18n';
import type { ChatMember, ComposerPayload, Message, SendPayload } from '../messaging/records';
import { Appear, Gradient } from '../ui';
import { showAlert } from '../ui/dialogStore';
import { useThemedStyles } from '../ui/themedStyles';
import {
  appendShared,
  createTypingSignals,
  handleSendText as sendText,
  heldText,
  insertMention as withMention,
  MAX_TEXT_LENGTH,
  mentionSuggestions,
} from './composerText';
import { ComposerBar } from './ComposerBar';
import { PaperclipIcon, PaperPlaneIcon } from './composerIcons';
import { NativeChatBlur } from './NativeChatBlur';
import { AttachSheet } from './AttachSheet';
import { PhotoEditor } from './photoEditor/PhotoEditor';
import { useComposerMedia } from './useComposerMedia';
import { LockHint } from './LockHint';
import { RecordButton } from './RecordButton';
import { LockedRow, RecordingField } from './RecordingRow';
import { useRecording } from './useRecording';
import { VideoNoteRecorder } from './VideoNoteRecorder';

/**
 * The typed text is not among the props: the composer holds it. The reply, the edited message and
 * the shared content belong to the parent, and the composer can only ask for their end through the
 * callbacks.
 */
export interface ChatInputProps {
  chatId: string;
  /** The view the native blur samples; none draws the plain background. */
  blurSourceId?: string;
  /**
   * Not drawn while editMessage is set: the edit bar takes the same place and wins.
   */
  replyTo: Message | null;
  onCancelReply: () => void;
  /**
   * Told apart by id: another object with the same id leaves the text in the field as it is.
   */
  editMessage: Message | null;
  onCancelEdit: () => void;
  /** Every outgoing payload; may return a promise, which the composer does not wait for. */
  onSend: (payload: ComposerPayload) => unknown;
  members?: readonly ChatMember[];
  currentUserId: string | null | undefined;
  /** Space below the composer. */
  bottomInset?: number;
  /** Content shared in from another app; taken once, then `onSharedUsed` runs. */
  shared?: SharedPayload;
  /**
   * Runs before the text and files are taken over, within the same effect.
   */
  onSharedUsed?: () => void;
  /** Keeps a recording whose upload failed, so it can be sent again. */
  onUploadFailed?: (payload: SendPayload) => unknown;
  /** The composer is not drawn (search mode): a recording under way ends unsent, the typed text stays. */
  hidden?: boolean;
}

/**
 * One lasting array as the default: a fresh [] on each draw would count as a change and make the
 * suggestions be worked out again.
 */
const NO_MEMBERS: readonly ChatMember[] = [];
const BOX_RADIUS = 22;
/**
 * Shared by the box and the mention bar, so that their edges line up.
 */
const BOX_MARGIN = 10;
const BOX_GAP = 7;
// "B8" is 184 of 255: the box lets the wallpaper show through.
const BOX_ALPHA = 'B8';
const ATTACH_WIDTH = 44;
/**
 * Equal to BUTTON_SIZE, so a one-line field, the paperclip and the round button are level; when
 * the text grows, the row's flex-end keeps both buttons at the bottom.
 */
const ROW_HEIGHT = 42;
/**
 * Beyond this height the field stops growing and its text scrolls inside.
 */
const INPUT_MAX_HEIGHT = 120;
const BUTTON_SIZE = 42;
const SEND_APPEAR_SCALE = 0.72;
const SEND_APPEAR_MS = 150;
const LOCK_HINT_RIGHT = 10;
const LOCK_HINT_GAP = 14;
const HINT_SIDE = 8;
const HINT_GAP = 6;

/**
 * Joins three sources of state: the text kept here, useComposerMedia for the sheet, the editor and
 * uploads, and useRecording for the gesture and the recorder. Media comes first because the
 * recording hook needs its uploadAndSend to deliver a finished recording. Typed text goes through
 * handleTextChange, while edits, shared text and mentions set the text directly and so raise no
 * typing signal.
 */
export function ChatInput({
  chatId,
  blurSourceId,
  replyTo,
  onCancelReply,
  editMessage,
  onCancelEdit,
  onSend,
  members = NO_MEMBERS,
  currentUserId,
  bottomInset = 0,
  shared,
  onSharedUsed,
  onUploadFailed,
  hidden = false,
}: ChatInputProps) {
  const { theme, styles } = useThemedStyles(stylesFor);
  useLang();
  // Held here and not in the field, which is taken off the screen during a recording; the text is
  // there again when the field returns.
  const [text, setText] = useState('');
  // Made once per chat, so whatever it keeps between keystrokes survives the redraw that each
  // keystroke causes.
  const typing = useMemo(() => createTypingSignals(chatId), [chatId]);
  const media = useComposerMedia({ chatId, onSend, onUploadFailed });
  const rec = useRecording(media.uploadAndSend);
  const { cancelRecording } = rec;
  useEffect(() => {
    // Also runs on the first draw and on becoming visible, where hidden is false and nothing
    // happens.
    if (hidden) cancelRecording();
    // Only the change to hidden counts; a new function on every draw does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hidden]);

  // The id whose text was last put into the field; a ref, since changing it must not cause a draw.
  const editedId = useRef<string | null>(null);
  useEffect(() => {
    const id = editMessage?.id ?? null;
    // If message m1 comes again as a new object, its id is the same and a half-finished edit is
    // kept. When editing ends the ref goes back to null, so taking up m1 a second time fills the
    // field again.
    if (id === editedId.current) return;
    editedId.current = id;
    // Replaces whatever was typed. When editing ends nothing is done here; closeEdit and the
    // sending path empty the field.
    if (editMessage) setText(editMessage.text ?? '');
  }, [editMessage]);

  useEffect(() => {
    if (!shared) return;
    onSharedUsed?.();
    // Works on the newest text rather than the one of this draw: "look" with a shared link becomes
    // "look", a space and the link.
    if (shared.text) setText((typed) => appendShared(typed, shared.text));
    media.takeSharedFiles(shared.files);
    // Runs once per shared content, whatever the callback's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shared]);

  const suggestions = useMemo(() => mentionSuggestions(text, members, currentUserId), [text, members, currentUserId]);
  // Blanks and line breaks alone count as no text, so the record button stays in place of the send
  // button.
  const hasText = text.trim() !== '';

  // Only the field's own changes come through here. Text over the limit is cut before it is
  // stored, and because the field shows the stored value, the surplus disappears from it; the
  // dialog then says why.
  const handleTextChange = (next: string) => {
    const held = heldText(next);
    setText(held.text);
    typing.handleTextChange();
    if (held.cut) showAlert('', tr('chats.textCut', { n: MAX_TEXT_LENGTH }));
  };
  // The helper chooses the way: with an edited message it saves the change and ends editing,
  // otherwise it hands a TEXT payload to onSend. It gets setText to empty the field and typing to
  // stop the signal.
  const handleSendText = () => sendText({ text, editMessage, typing, setText, onSend, onCancelEdit });
  const insertMention = (user: User) => setText((typed) => withMention(typed, user));
  // The field must be emptied here, because the effect above leaves the text alone when
  // editMessage becomes null; otherwise the old message would stay behind as a new draft.
  const closeEdit = () => {
    onCancelEdit();
    setText('');
  };

  // The row has three forms: the locked row, the recording field, or the paperclip with the text
  // field. RecordButton keeps the same slot from idle to recording, so React does not remount it
  // under the finger that holds it; moving it into only one branch would break the gesture. The
  // send button takes that slot only when there is text and no recording. The lock hint here is
  // for voice only, as the note's overlay receives lockProgress itself.
  return (
    <View testID="chat-input">
      {rec.recording && !rec.locked && rec.activeRecording !== 'video' ? (
        <LockHint
          progress={rec.lockProgress}
          color={theme.colors.textSecondary}
          bg={theme.colors.surfaceAlt}
          style={[styles.lockHint, { borderColor: theme.colors.border }]}
        />
      ) : null}
      {rec.hint !== null && !rec.recording ? (
        <View pointerEvents="none" style={styles.hintAnchor}>
          <View testID="composer-hint" style={styles.hint}>
            <Text style={styles.hintText}>{rec.hint}</Text>
          </View>
        </View>
      ) : null}
      {suggestions.length > 0 ? (
        <View testID="mention-bar" style={styles.mentionBar}>
          {suggestions.map((user) => (
            <Pressable key={user.id} onPress={() => insertMention(user)} style={styles.chip}>
              <Text style={styles.chipText}>@{user.firstName}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.box}>
        {NativeChatBlur && blurSourceId ? <NativeChatBlur sourceId={blurSourceId} surfaceColor={theme.colors.surfaceAlt} style={styles.blur} /> : null}
        {editMessage ? (
          <ComposerBar
            testID="edit-bar"
            title={tr('chats.editing')}
            preview={editMessage.text ?? ''}
            previewLines={1}
            cancelLabel={tr('chats.cancel')}
            onCancel={closeEdit}
          />
        ) : replyTo ? (
          <ComposerBar
            testID="reply-bar"
            title={(replyTo.senderId || replyTo.sender?.id) === currentUserId ? tr('chats.replyYou') : displayFirstName(replyTo.sender)}
            titleLines={1}
            preview={messagePreview(replyTo)}
            previewLines={2}
            cancelLabel={tr('chats.cancelReply')}
            onCancel={onCancelReply}
          />
        ) : null}
        <View ref={rec.rowRef} style={styles.row}>
          {rec.locked ? (
            <LockedRow elapsed={rec.elapsed} onCancel={() => rec.finishRecording(false)} onSend={() => rec.finishRecording(true)} />
          ) : (
            <>
              {rec.recording ? (
                <RecordingField elapsed={rec.elapsed} dragX={rec.dragX} dragProgress={rec.dragProgress} />
              ) : (
                <>
                  <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.attach')} onPress={() => media.setSheetOpen(true)} style={styles.attach}>
                    <PaperclipIcon color={theme.colors.accent} />
                  </Pressable>
                  <TextInput
                    testID="composer-text"
                    style={styles.input}
                    value={text}
                    onChangeText={handleTextChange}
                    placeholder={tr('chats.messagePlaceholder')}
                    placeholderTextColor={theme.colors.textFaded}
                    multiline
                  />
                </>
              )}
              {hasText && !rec.recording ? (
                <Appear from={0} scaleFrom={SEND_APPEAR_SCALE} duration={SEND_APPEAR_MS}>
                  <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.send')} onPress={handleSendText}>
                    <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={BUTTON_SIZE / 2} style={styles.round}>
                      <PaperPlaneIcon color={theme.colors.accentOn} />
                    </Gradient>
                  </Pressable>
                </Appear>
              ) : (
                <RecordButton
                  mode={rec.recordMode}
                  active={rec.activeRecording}
                  recording={rec.recording}
                  dragX={rec.dragX}
                  gesture={rec.gesture}
                  buttonRef={rec.buttonRef}
                />
              )}
            </>
          )}
        </View>
      </View>
      <View style={{ height: bottomInset }} />
      <AttachSheet
        visible={media.sheetOpen}
        onClose={() => media.setSheetOpen(false)}
        onMedia={media.handleMediaChosen}
        onFile={() => void media.handlePickFile()}
        onCamera={() => media.closeSheetThen(media.openCamera)}
        onSystemGallery={() => media.closeSheetThen(media.openSystemGallery)}
      />
      <VideoNoteRecorder
        visible={rec.activeRecording === 'video'}
        cameraRef={rec.cameraRef}
        onReady={rec.onCameraReady}
        startedAt={rec.noteStartedAt}
        locked={rec.locked}
        barTop={rec.rowTop}
        btnBox={rec.buttonCentre}
        dragX={rec.dragX}
        dragProgress={rec.dragProgress}
        lockProgress={rec.lockProgress}
        facing={rec.facing}
        mute={rec.muteCamera}
        onSwitchCamera={rec.canSwitchCamera ? rec.switchCamera : undefined}
        onCancel={() => rec.finishRecording(false)}
        onSend={() => rec.finishRecording(true)}
      />
      {media.editorPhotos ? (
        <PhotoEditor assets={media.editorPhotos} onCancel={() => media.setEditorPhotos(null)} onSend={media.sendEditedPhotos} />
      ) : null}
    </View>
  );
}

/**
 * The box colour is made by adding two alpha digits to surfaceAlt, so that theme colour must be in
 * six-digit hex form: "#202020" would become "#202020B8", while a colour name or an rgb() value
 * would give no valid colour.
 */
function stylesFor(theme: Theme) {
  const { colors, spacing, font } = theme;
  // Both hints are placed with bottom at 100 %, which sets them above the composer without
  // changing its height. They are drawn outside the box, since its hidden overflow, needed to clip
  // the blur to the round corners, would cut them off as well.
  return StyleSheet.create({
    mentionBar: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginHorizontal: BOX_MARGIN, marginBottom: spacing.xs },
    chip: { backgroundColor: colors.surface, borderRadius: theme.radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
    chipText: { color: colors.accent, fontSize: font.size.small, fontWeight: font.weight.medium },
    box: {
      borderRadius: BOX_RADIUS,
      marginHorizontal: BOX_MARGIN,
      marginVertical: BOX_GAP,
      backgroundColor: `${colors.surfaceAlt}${BOX_ALPHA}`,
      overflow: 'hidden',
    },
    blur: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: BOX_RADIUS, overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'flex-end', padding: spacing.xs },
    attach: { width: ATTACH_WIDTH, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
    input: {
      flex: 1,
      minHeight: ROW_HEIGHT,
      maxHeight: INPUT_MAX_HEIGHT,
      color: colors.textPrimary,
      fontSize: font.size.message,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.sm,
    },
    round: { width: BUTTON_SIZE, height: BUTTON_SIZE, borderRadius: BUTTON_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
    lockHint: { position: 'absolute', right: LOCK_HINT_RIGHT, bottom: '100%', marginBottom: LOCK_HINT_GAP, borderWidth: StyleSheet.hairlineWidth, zIndex: 1 },
    hintAnchor: { position: 'absolute', left: HINT_SIDE, right: HINT_SIDE, bottom: '100%', marginBottom: HINT_GAP, alignItems: 'flex-end', zIndex: 1 },
    hint: {
      backgroundColor: colors.surface,
      borderRadius: theme.radius.pill,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
    },
    hintText: { color: colors.textSecondary, fontSize: font.size.small },
  });
}
