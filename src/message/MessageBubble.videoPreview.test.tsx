/*
 * Checks how a downloaded video is drawn when the native module can make preview frames.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { message } from '../../test/fixtures/messages';
import { installZimloAudio } from '../../test/fakes/zimloAudio';
import type { MessageBubble as Bubble } from './MessageBubble';

// The bridge reads what the native module offers once, at load: the module
// must be there before the bubble's modules load.
installZimloAudio({ videoPreview: true });
/**
 * Required here because an import would be lifted above the install call; the import at the top
 * brings in only the type.
 */
const { MessageBubble } = require('./MessageBubble') as { MessageBubble: typeof Bubble };

it('draws a downloaded video as a bare preview with the time on its frame where frames can be made', async () => {
  const video = message('v', 'c1', 0, { senderId: 'me', type: 'VIDEO', text: '', fileName: 'clip.mp4', localPath: 'file:///media/clip.mp4' });
  await render(<MessageBubble message={video} isOwn isGroup={false} currentUserId="me" />);
  // The narrow padding marks the bare bubble.
  expect(StyleSheet.flatten(screen.getByTestId('message-bubble').props.style).padding).toBe(3);
  expect(within(screen.getByTestId('video-preview')).getByTestId('bubble-footer')).toBeOnTheScreen();
  // The file row is only the fallback and must not appear beside the preview.
  expect(screen.queryByTestId('file-row')).toBeNull();
});
