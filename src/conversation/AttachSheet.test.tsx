/*
 * Renders the attach sheet over a fake media library and works it by presses, checking the visible
 * texts and the callbacks. The sheet opens its store as soon as it mounts visible, so permission,
 * assets, albums and failures have to be set up before `render`. Assertions match English texts,
 * which is why the language is set before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { __mediaLibrary, PermissionStatus } from '../../test/fakes/mediaLibrary';
import { useSettingsStore } from '../core/settings';
import { AttachSheet, type AttachSheetProps } from './AttachSheet';

/**
 * Gives each test a visible sheet with fresh mocks, so call counts do not carry over; `fields`
 * replaces single props.
 */
function props(fields: Partial<AttachSheetProps> = {}): AttachSheetProps {
  return { visible: true, onClose: jest.fn(), onMedia: jest.fn(), onFile: jest.fn(), onCamera: jest.fn(), onSystemGallery: jest.fn(), ...fields };
}

beforeEach(() => useSettingsStore.setState({ language: 'en' }));

describe('the sheet', () => {
  beforeEach(() => __mediaLibrary.setPermission(PermissionStatus.GRANTED));

  it('numbers the chosen cells in order, renumbers after a removal and hands them over from Next', async () => {
    // All three assets get a duration, but `getByText` accepts exactly one match, so the badge
    // must appear on the video alone. Its 75.6 seconds show as 1:16.
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.mp4'].map((filename, i) => __mediaLibrary.addAsset({ filename, creationTime: 10 - i, duration: 75.6 }));
    const all = props();
    await render(<AttachSheet {...all} />);
    await screen.findByTestId(`attach-cell-${a!.id}`);
    expect(screen.getByText('▶ 1:16')).toBeTruthy();

    for (const asset of [a, b, c]) await fireEvent.press(screen.getByTestId(`attach-cell-${asset!.id}`));
    expect(screen.getByText('Selected: 3')).toBeTruthy();
    // Removing the first choice moves the others up: b goes from 2 to 1 and c from 3 to 2. The
    // place test id exists only on chosen cells.
    await fireEvent.press(screen.getByTestId(`attach-cell-${a!.id}`));
    expect(screen.getByTestId(`attach-place-${b!.id}`)).toHaveTextContent('1');
    expect(screen.getByTestId(`attach-place-${c!.id}`)).toHaveTextContent('2');

    await fireEvent.press(screen.getByText('Next · 2'));
    // A spinner replaces this label while the handover is under way, so its return means that the
    // sheet is no longer busy. It also shows that the two items are still selected afterwards.
    await screen.findByText('Next · 2');
    expect(all.onMedia).toHaveBeenCalledWith([
      expect.objectContaining({ fileName: 'b.jpg', type: 'image' }),
      expect.objectContaining({ fileName: 'c.mp4', type: 'video', mimeType: 'video/mp4' }),
    ]);
  });

  it('switches albums from its list, the all-photos row first', async () => {
    const trips = __mediaLibrary.addAlbum('Trips');
    __mediaLibrary.addAsset({ filename: 'trip.jpg', albumId: trips.id });
    // Belongs to no album, so it must be missing from the grid once Trips is chosen.
    const home = __mediaLibrary.addAsset({ filename: 'home.jpg' });
    await render(<AttachSheet {...props()} />);
    await fireEvent.press(await screen.findByText('All photos ▾'));
    await fireEvent.press(screen.getByText('Trips'));
    expect(await screen.findByText('Trips ▾')).toBeTruthy();
    expect(screen.queryByTestId(`attach-cell-${home.id}`)).toBeNull();
  });

  it('leads to the camera and the file picker', async () => {
    const all = props();
    await render(<AttachSheet {...all} />);
    // Waits for the tile because the grid appears only after the permission check has finished.
    await fireEvent.press(await screen.findByTestId('attach-camera-tile'));
    await fireEvent.press(screen.getByText('File'));
    expect(all.onCamera).toHaveBeenCalledTimes(1);
    expect(all.onFile).toHaveBeenCalledTimes(1);
  });
});

describe('without the gallery', () => {
  it('offers the phone gallery and, once refused for good, the settings', async () => {
    // `canAskAgain: false` is what brings up the settings link; a refusal that can still be asked
    // again shows only the phone gallery button.
    __mediaLibrary.setPermission(PermissionStatus.DENIED, { canAskAgain: false });
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const all = props();
    await render(<AttachSheet {...all} />);
    expect(await screen.findByText("Zimlo can't show your photos: no access to the gallery.")).toBeTruthy();
    await fireEvent.press(screen.getByText('Open phone gallery'));
    await fireEvent.press(screen.getByText('Open settings'));
    expect(all.onSystemGallery).toHaveBeenCalledTimes(1);
    expect(openSettings).toHaveBeenCalled();
  });

  it('says the gallery is unavailable when the library fails, without the settings', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failing permission call is reported differently from a refusal: the text changes and no
    // settings link is offered.
    __mediaLibrary.fail('getPermissionsAsync');
    await render(<AttachSheet {...props()} />);
    expect(await screen.findByText("The in-app gallery isn't available here.")).toBeTruthy();
    expect(screen.queryByText('Open settings')).toBeNull();
  });
});
