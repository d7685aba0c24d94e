/*
 * Renders the album with made-up photos and checks tile sizes, placeholders, gestures and status
 * marks. Tiles are found by their accessibility label, which carries the position and the total.
 * Sizes depend on the window, so the width is set through Dimensions before drawing and the real
 * window is put back after each test. Handlers are mocks, and drawing hands them back so that a
 * test can see which one a gesture reached.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { useSettingsStore } from '../core/settings';
import type { Message } from '../messaging/records';
import { PhotoAlbum } from './PhotoAlbum';
import { albumGridWidth } from './photoAlbumLayout';

/**
 * Taken at load, before a test changes the window, so that afterEach has the real size to restore.
 */
const initialWindow = Dimensions.get('window');
const ALBUM = '0f8fa0c2-5a1b-4c3d-9e8f-112233445566';

function setWindowWidth(width: number) {
  const window = { ...initialWindow, width };
  Dimensions.set({ window, screen: window });
}

beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
  // A window 400 wide gives a grid of 280.8, the width the size checks below start from unless a
  // test sets another.
  setWindowWidth(400);
});

afterEach(() => {
  Dimensions.set({ window: initialWindow, screen: initialWindow });
});

/**
 * The default localPath gives each photo a picture at once. The album count stays 7 however many
 * photos are drawn, yet labels show the real number because the component counts the list it
 * receives.
 */
const photo = (index: number, fields: Partial<Message> = {}): Message => ({
  id: `p${index}`,
  chatId: 'c1',
  senderId: 'u1',
  sender: { id: 'u1', firstName: 'Ann', lastName: '' },
  type: 'IMAGE',
  createdAt: '2026-05-01T10:00:00.000Z',
  localPath: `file:///media/p${index}.jpg`,
  album: { id: ALBUM, index, count: 7 },
  ...fields,
});
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i));

/**
 * Resolves to the three mocks once rendering is done, so callers must await it before looking for
 * tiles.
 */
function draw(list: Message[]) {
  const handlers = { onOpen: jest.fn(), onLongPress: jest.fn(), onLocalAction: jest.fn() };
  return render(<PhotoAlbum photos={list} {...handlers} />).then(() => handlers);
}

/**
 * Positions in labels start at 1 while photo indexes start at 0, so photo(1) is tile(2, count).
 */
const tile = (position: number, count: number) => screen.getByLabelText(`Photo ${position} of ${count}`);
const sizeOf = (position: number, count: number) => {
  const { width, height } = StyleSheet.flatten(tile(position, count).props.style);
  return { width, height };
};

describe('albumGridWidth', () => {
  it.each([
    [400, 280.8],
    [500, 310],
  ])('at a window %i wide is %p', (window, width) => {
    // The 12 takes the place of the theme spacing that the component passes as second argument.
    expect(albumGridWidth(window, 12)).toBeCloseTo(width, 6);
  });
});

describe('PhotoAlbum', () => {
  it('draws an album of one photo as one tile, W × 0.65 high', async () => {
    await draw(photos(1));
    expect(sizeOf(1, 1).width).toBeCloseTo(280.8, 6);
    // 280.8 × 0.65 = 182.52.
    expect(sizeOf(1, 1).height).toBeCloseTo(182.52, 6);
  });

  it('draws three photos as a wide tile over two, 3 apart', async () => {
    await draw(photos(3));
    // The wide tile is 280.8 × 0.52 = 146.016 high, and the two below are 280.8 × 0.4 = 112.32.
    expect(sizeOf(1, 3).height).toBeCloseTo(146.016, 6);
    expect(sizeOf(2, 3).height).toBeCloseTo(112.32, 6);
    expect(sizeOf(3, 3).height).toBeCloseTo(112.32, 6);
    expect(sizeOf(2, 3).width).toBeCloseTo((280.8 - 3) / 2, 6);
  });

  it('follows the window, up to 310 wide', async () => {
    setWindowWidth(500);
    await draw(photos(2));
    expect(sizeOf(1, 2).width).toBeCloseTo((310 - 3) / 2, 6);
    // The height follows the capped width too: 310 × 0.65 = 201.5.
    expect(sizeOf(1, 2).height).toBeCloseTo(201.5, 6);
  });

  it('shows six of seven photos, the sixth marked with the one left out', async () => {
    await draw(photos(7));
    // The total in the label stays 7 although six tiles are drawn.
    expect(screen.getAllByLabelText(/^Photo \d of 7$/)).toHaveLength(6);
    expect(screen.queryByLabelText('Photo 7 of 7')).toBeNull();
    expect(within(tile(6, 7)).getByText('+1')).toBeOnTheScreen();
    expect(within(tile(5, 7)).queryByText(/^\+/)).toBeNull();
  });

  it.each<[string, string, boolean, Partial<Message>]>([
    ['a photo without an address', 'Loading photo…', true, {}],
    ['a photo the service no longer holds', 'Attachment is unavailable on the server', false, { fileUrl: '/uploads/p0.jpg', mediaError: 'missing' }],
    ['a sealed photo not yet opened', 'Loading photo…', true, { fileUrl: '/uploads/p0.bin', file: { name: 'a.jpg', mime: 'image/jpeg' } as Message['file'] }],
  ])('stands in for %s with %p, spinner %p', async (_, text, spinner, fields) => {
    // An explicit undefined replaces the default localPath in the spread. The second photo keeps
    // its own and shows that one missing picture leaves its neighbour alone.
    await draw([photo(0, { localPath: undefined, ...fields }), photo(1)]);
    const first = within(tile(1, 2));
    expect(first.getByText(text)).toBeOnTheScreen();
    expect(first.queryByTestId('album-photo-spinner') !== null).toBe(spinner);
    expect(first.queryByTestId('album-picture')).toBeNull();
    expect(within(tile(2, 2)).getByTestId('album-picture')).toBeOnTheScreen();
  });

  it.each<['press' | 'longPress', string, 'onOpen' | 'onLongPress' | 'onLocalAction' | null, Message['__status']]>([
    ['press', 'sent', 'onOpen', undefined],
    ['longPress', 'sent', 'onLongPress', undefined],
    ['press', 'failed', 'onLocalAction', 'failed'],
    ['longPress', 'failed', 'onLocalAction', 'failed'],
    ['press', 'sending', 'onOpen', 'sending'],
    ['longPress', 'sending', null, 'sending'],
  ])('a %s on a %s photo calls %p', async (gesture, _, called, status) => {
    const user = userEvent.setup();
    const list = [photo(0), photo(1, { __status: status })];
    const handlers = await draw(list);
    // A hold of 400 is long enough to count as a long press; the 300 used in the last test is not.
    if (gesture === 'press') await user.press(tile(2, 2));
    else await user.longPress(tile(2, 2), { duration: 400 });
    const calls = Object.fromEntries(Object.entries(handlers).map(([name, fn]) => [name, fn.mock.calls]));
    const expected = { onOpen: [], onLongPress: [], onLocalAction: [] } as Record<string, unknown[][]>;
    // onOpen receives the index of the photo, the other two handlers the photo itself.
    if (called) expected[called] = [[called === 'onOpen' ? 1 : list[1]]];
    // Comparing the calls of all three mocks also catches a handler that fired in addition to the
    // expected one.
    expect(calls).toEqual(expected);
  });

  it.each<[Message['__status'], string]>([
    ['failed', '!'],
    ['sending', 'album-sending'],
  ])('marks a %s photo on its tile', async (status, mark) => {
    await draw([photo(0, { __status: status }), photo(1)]);
    const first = within(tile(1, 2));
    // A failed photo is marked with text, while a photo being sent has a spinner that can only be
    // found by its test ID.
    expect(status === 'failed' ? first.getByText(mark) : first.getByTestId(mark)).toBeOnTheScreen();
    expect(within(tile(2, 2)).queryByText('!')).toBeNull();
  });

  it('waits the message hold before a press counts as a long press', async () => {
    const user = userEvent.setup();
    const handlers = await draw(photos(2));
    await user.longPress(tile(1, 2), { duration: 300 });
    expect(handlers.onLongPress).not.toHaveBeenCalled();
  });
});
