/*
 * Runs messagePreview over one table of partial messages and compares the exact text. The rows
 * follow its order of decisions: nothing or a deleted message first, then any text, then the label
 * of the type. The expected labels are English, so the language is set before each test.
 */
import { useSettingsStore } from '../core/settings';
import { messagePreview, type PreviewedMessage } from './messagePreview';

beforeEach(() => useSettingsStore.setState({ language: 'en' }));

describe('messagePreview', () => {
  // Text that cleans down to nothing gives '' and not the photo label, while a missing text does
  // give the label. For videos either the round flag or a lower-case note- name is enough; the
  // same name in capitals counts as a plain video.
  it.each<[string, Partial<PreviewedMessage> | null, string]>([
    ['no message', null, ''],
    ['a deleted message that keeps its text', { isDeleted: true, type: 'TEXT', text: 'hi' }, 'This message was deleted'],
    ['a photo with a caption', { type: 'IMAGE', text: 'look' }, 'look'],
    ['a caption of blanks and a zero-width space', { type: 'IMAGE', text: ' \u200B ' }, ''],
    ['a text with inner line breaks and invisible ends', { type: 'TEXT', text: ' a\nb \uFEFF' }, 'a\nb'],
    ['a text wrapped in every invisible character', { text: '\u200C\u200D\u2060x\u2060' }, 'x'],
    ['a file without a name', { type: 'FILE' }, '📎 File'],
    ['a file with a name', { type: 'FILE', fileName: 'a.pdf' }, '📎 a.pdf'],
    ['a video named as a note, without the round flag', { type: 'VIDEO', fileName: 'note-1700000000000.mp4' }, '● Video message'],
    ['a video named as a note in capitals', { type: 'VIDEO', fileName: 'NOTE-1700000000000.mp4' }, '🎬 Video'],
    ['a round video', { type: 'VIDEO', round: true, fileName: 'clip.mp4' }, '● Video message'],
    ['a photo without text', { type: 'IMAGE' }, '📷 Photo'],
    ['a voice message without text', { type: 'VOICE' }, '🎤 Voice message'],
    ['a text message without text', { type: 'TEXT', text: '' }, ''],
    ['a message without a type or text', {}, ''],
  ])('%s', (_, message, expected) => {
    expect(messagePreview(message)).toBe(expected);
  });
});
