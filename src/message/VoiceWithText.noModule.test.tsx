/*
 * Draws the voice block where no native audio module is installed and presses its transcribe
 * button. The message is put into the fake file system and into the local history of 'me' before
 * drawing, so there is a record a stray write could change.
 */
import * as fs from 'fs';
import { render, screen, userEvent } from '@testing-library/react-native';
import { __fileSystem, documentDirectory } from '../../test/fakes/fileSystem';
import { message } from '../../test/fixtures/messages';
import { useSettingsStore } from '../core/settings';
import { closeDb, getLocalMessage, openFor, saveMessages } from '../messaging/db';
import { useDialogStore } from '../ui/dialogStore';
import { VoiceWithText } from './VoiceWithText';

// A build without the app's native audio module, as the browser preview is.
beforeEach(async () => {
  useSettingsStore.setState({ language: 'en' });
  useDialogStore.setState({ dialog: null });
  await openFor('me');
});
afterEach(() => closeDb());

async function voice() {
  const localPath = `${documentDirectory}v1.m4a`;
  fs.writeFileSync(__fileSystem.toPath(localPath), 'voice');
  const item = message('v1', 'c1', 0, { type: 'VOICE', text: '', duration: 3, localPath });
  await saveMessages([item]);
  return item;
}

it('shows the pseudo levels, stores none and explains that recognition needs the installed app', async () => {
  const user = userEvent.setup();
  await render(<VoiceWithText message={await voice()} />);
  // The saved message has no waveform and no module answers, so these sixteen dots are the pseudo
  // levels.
  expect(screen.getAllByTestId('voice-dot')).toHaveLength(16);
  await user.press(screen.getByTestId('transcribe-button'));
  expect(useDialogStore.getState().dialog).toMatchObject({
    title: 'Speech recognition',
    message: 'Speech recognition works only in the installed Zimlo app.',
  });
  // A missing record would pass this check too, so it relies on voice() having saved v1.
  expect((await getLocalMessage('v1'))?.waveform).toBeUndefined();
});
