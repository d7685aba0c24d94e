/*
 * Covers when the link card is drawn, which address a press opens, and what happens when opening
 * fails. The language is set to English before each test because the assertions compare the
 * English alert text. `Alert.alert` is replaced by a silent spy, so a test can tell a refused
 * address from an opened one by looking at the spy and at `Linking.openURL`.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { __expoImage } from '../../test/fakes/expoImage';
import { useSettingsStore } from '../core/settings';
import type { LinkPreviewData } from '../messaging/records';
import { LinkPreview } from './LinkPreview';

const PICTURE = 'https://site.example/cover.jpg';
/**
 * Overrides are spread last, so an explicit null clears a default. No `url` is set here, which
 * leaves the component's `url` prop as the one address unless a test adds another.
 */
const preview = (fields: Partial<LinkPreviewData> = {}): LinkPreviewData => ({
  title: 'A page',
  description: 'What it says',
  imageUrl: null,
  siteName: 'Site',
  ...fields,
});

let alert: jest.SpyInstance;
beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Puts the real function back, so the next test's spy starts with no recorded calls.
afterEach(() => alert.mockRestore());

describe('LinkPreview', () => {
  // The second case keeps the default site name and clears title and description, showing that a
  // site name alone draws nothing.
  it.each([
    ['no preview', null],
    ['a preview with only a site name', preview({ title: null, description: null })],
  ])('draws no card for %s', async (_name, data) => {
    await render(<LinkPreview preview={data} url="https://site.example" />);
    expect(screen.queryByTestId('link-preview')).toBeNull();
  });

  it('hides the thumbnail for good once its picture fails, keeping the texts', async () => {
    await render(<LinkPreview preview={preview({ imageUrl: PICTURE })} url="https://site.example" />);
    expect(screen.getByTestId('link-preview-picture')).toBeOnTheScreen();
    // Wrapped in `act` so the state change from the failed picture is rendered before the queries
    // below run.
    await act(async () => __expoImage.fail(PICTURE));
    expect(screen.queryByTestId('link-preview-picture')).toBeNull();
    expect(screen.getByText('A page')).toBeOnTheScreen();
    expect(screen.getByText('What it says')).toBeOnTheScreen();
  });

  // With both addresses given, the message link ending in "/a" wins over the preview's "/b"; with
  // a null link, "/b" is opened.
  it.each([
    ['the message link first', 'https://site.example/a', 'https://site.example/b', 'https://site.example/a'],
    ['the preview\u2019s own address without one', null, 'https://site.example/b', 'https://site.example/b'],
  ])('opens %s', async (_name, url, own, opened) => {
    const user = userEvent.setup();
    await render(<LinkPreview preview={preview({ url: own })} url={url} />);
    await user.press(screen.getByTestId('link-preview'));
    expect(Linking.openURL).toHaveBeenCalledWith(opened);
    expect(alert).not.toHaveBeenCalled();
  });

  // `preview()` carries no address of its own, so nothing can stand in for the rejected one.
  it.each([
    ['no address at all', null],
    ['an "intent:" address', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['a "file:" address', 'file:///data/data/app/databases/zimlo.db'],
    ['a "javascript:" address', 'javascript:alert(1)'],
  ])('opens nothing and raises the plain alert for %s', async (_name, url) => {
    const user = userEvent.setup();
    await render(<LinkPreview preview={preview()} url={url} />);
    await user.press(screen.getByTestId('link-preview'));
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith("Couldn't open the link");
  });

  it('raises the plain alert when no app takes the address', async () => {
    const user = userEvent.setup();
    // Just the next call rejects. The alert follows that rejection asynchronously, hence the
    // `waitFor` below.
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('No app'));
    await render(<LinkPreview preview={preview()} url="https://site.example" />);
    await user.press(screen.getByTestId('link-preview'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("Couldn't open the link"));
  });

  it('hands a long press to the menu without opening the link', async () => {
    const user = userEvent.setup();
    const onLongPress = jest.fn();
    await render(<LinkPreview preview={preview()} url="https://site.example" onLongPress={onLongPress} />);
    // The 400 ms hold has to count as a long press, and letting go afterwards must not also act as
    // a tap.
    await user.longPress(screen.getByTestId('link-preview'), { duration: 400 });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
