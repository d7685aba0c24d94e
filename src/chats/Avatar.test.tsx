/** @jest-environment node */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';
import { deferred } from '../../test/deferred';
import { devServiceForFile } from '../../test/devService';
import { STORED_USER } from '../../test/storedSession';
import { useAuthStore } from '../core/session';
import { useSettingsStore } from '../core/settings';
import { Avatar } from './Avatar';

const service = devServiceForFile();
const LOCAL = 'file:///photos/me.jpg';

// Both stores are module-level state shared by the tests here, so they are set again before each
// one. The language matters because the viewer's buttons are found by their English labels.
beforeEach(() => {
  useAuthStore.setState({ user: STORED_USER });
  useSettingsStore.setState({ language: 'en' });
});

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Stores 64 filler bytes on the service and returns their web address. They are no real PNG, which
 * is enough because the tests look at the picture's source and never at its pixels.
 */
const servedPicture = () => service().controls.putFile(new Uint8Array(64).fill(7), 'face.png', 'image/png');

describe('Avatar', () => {
  it.each([
    ['  xyz', 'X'],
    ['', '?'],
  ])('stands in for a missing picture of %p with %p', async (name, letter) => {
    await render(<Avatar name={name} />);
    expect(screen.getByText(letter)).toBeOnTheScreen();
  });

  it('rounds its corners to a whole point at every size', async () => {
    await render(<Avatar name="a" size={48} />);
    // Both expected radii are a third of the size, rounded: 48 / 3 = 16, and 38 / 3 = 12.67, which
    // becomes 13.
    expect(flat('avatar-letter-box')).toMatchObject({ width: 48, borderRadius: 16 });
    await render(<Avatar uri={LOCAL} size={38} />);
    expect(flat('avatar-picture')).toMatchObject({ width: 38, borderRadius: 13 });
  });

  // The dot does not simply scale: 13 × 22 / 48 would be about 6, yet a small avatar keeps a dot
  // of 10.
  it.each([
    [48, 13],
    [22, 10],
  ])('at size %p draws an online dot %p wide', async (size, width) => {
    await render(<Avatar name="a" size={size} online />);
    expect(flat('avatar-online')).toMatchObject({ width, height: width });
  });

  it('covers the online dot with the muted badge', async () => {
    await render(<Avatar name="a" size={48} online muted ringColor="#123456" />);
    const marks = screen.getByTestId('avatar').children as { props: { testID?: string } }[];
    // Later siblings are painted over earlier ones, so the order of the children decides which
    // mark covers the other.
    const order = marks.map((child) => child.props.testID);
    expect(order.indexOf('avatar-muted')).toBeGreaterThan(order.indexOf('avatar-online'));
    const dot = flat('avatar-online');
    const badge = flat('avatar-muted');
    // The offsets are negative: the badge reaches further past the edges and,
    // at width + offset, further in than the dot.
    expect(badge.right).toBeLessThan(dot.right);
    expect(badge.bottom).toBeLessThan(dot.bottom);
    // At size 48 the dot reaches 13 - 2 = 11 points in from the right edge; the badge has to reach
    // further for no part of the dot to show beside it.
    expect(badge.width + badge.right).toBeGreaterThan(dot.width + dot.right);
    expect(badge.borderColor).toBe('#123456');
  });

  it('shows the letter of a remote picture until its copy lands, then the picture', async () => {
    const url = servedPicture();
    const release = deferred<void>();
    // The delay must be in place before the render, which is what starts the download.
    service().controls.delayNext('GET', new URL(url).pathname, release.promise);
    await render(<Avatar uri={url} name="Boris" />);
    // Waiting for the request first proves the letter is shown while the download is under way,
    // not merely before it began.
    await waitFor(() => expect(service().controls.requestsTo('GET', new URL(url).pathname)).toHaveLength(1));
    expect(screen.getByText('B')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
    release.resolve();
    await waitFor(() => expect(screen.getByTestId('avatar-picture').props.source).toEqual({ uri: expect.stringMatching(/^file:/) }));
    expect(screen.queryByText('B')).toBeNull();
  });

  it('lets a tap on a zoomable avatar without a picture reach the row', async () => {
    const onRow = jest.fn();
    await render(
      <Pressable onPress={onRow}>
        <Avatar name="Clara" zoomable />
      </Pressable>,
    );
    // With no picture the avatar draws no Pressable of its own, so the press climbs from the
    // letter to the row's handler.
    await fireEvent.press(screen.getByText('C'));
    expect(onRow).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('avatar-zoom')).toBeNull();
  });

  it('opens a local picture with the save button, and keeps the tap from the row', async () => {
    const onRow = jest.fn();
    await render(
      <Pressable onPress={onRow}>
        <Avatar uri={LOCAL} zoomable />
      </Pressable>,
    );
    expect(screen.queryByLabelText('Close')).toBeNull();
    await fireEvent.press(screen.getByTestId('avatar-zoom'));
    expect(onRow).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Save to gallery')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByLabelText('Close')).toBeNull();
  });

  it('opens a picture from the service without the save button', async () => {
    const url = servedPicture();
    await render(<Avatar uri={url} zoomable />);
    // The zoom button exists only once the local copy has landed, hence the waiting query.
    await fireEvent.press(await screen.findByTestId('avatar-zoom'));
    expect(screen.getByLabelText('Close')).toBeOnTheScreen();
    // What is displayed is a local copy, but saving is decided by the address passed in, which
    // does not start with "file:".
    expect(screen.queryByLabelText('Save to gallery')).toBeNull();
  });
});
