/** @jest-environment node */
import { chatsPhone } from '../../test/chatsPhone';
import { bePatient, draw, drawingModules, shownDialog, type DrawingPhone } from '../../test/drawingPhone';
import type { Background } from '../messaging/backgrounds';

/**
 * These types describe the fakes, while load requires the real package names. The casts hold only
 * as long as those names resolve to the fakes in tests.
 */
type PickerFake = typeof import('../../test/fakes/imagePicker');
type ManipulatorFake = typeof import('../../test/fakes/imageManipulator');

/**
 * Passed on as a factory, so the modules load when the phone is set up. The backgrounds store
 * taken here is therefore the one the screen under test uses.
 */
const load = () => ({
  screen: require('./ChatBackgroundScreen') as typeof import('./ChatBackgroundScreen'),
  backgrounds: require('../messaging/backgrounds') as typeof import('../messaging/backgrounds'),
  files: require('../core/files') as typeof import('../core/files'),
  reactNative: require('react-native') as typeof import('react-native'),
  picker: require('expo-image-picker') as PickerFake,
  expoImage: (require('expo-image') as typeof import('../../test/fakes/expoImage')).__expoImage,
  manipulator: (require('expo-image-manipulator') as ManipulatorFake).__imageManipulator,
});

let phone: DrawingPhone<ReturnType<typeof load>>;
let navigation: { setOptions: jest.Mock; goBack: jest.Mock };
const CHAT = 'chat-1';

/**
 * world is a function because the phone belongs to the running test; it is called in beforeEach
 * and not here.
 */
const world = chatsPhone(() => ({ ...drawingModules(), ...load() }));

// The picker's answers, the saved images and the wallpapers are cleared, and the navigation mocks
// are new, so call counts such as those of goBack start at zero.
beforeEach(() => {
  ({ phone } = world());
  bePatient(phone);
  phone.picker.__imagePicker.reset();
  phone.manipulator.reset();
  phone.backgrounds.useBackgroundStore.getState().reset();
  navigation = { setOptions: jest.fn(), goBack: jest.fn() };
});

async function openScreen(chatId?: string) {
  // Without a chat the params are undefined, as when the screen is opened from the settings, and
  // the screen then edits the global wallpaper.
  const params = chatId ? { chatId } : undefined;
  const view = await draw(phone, phone.react.createElement(phone.screen.ChatBackgroundScreen, { navigation, route: { params } } as never));
  // The selection follows the stored value, so a press made before loading has finished could be
  // overwritten. Tests get the view only after that.
  await phone.rntl.waitFor(() => expect(phone.backgrounds.useBackgroundStore.getState().loaded).toBe(true));
  return view;
}

type View = Awaited<ReturnType<typeof openScreen>>;

/**
 * The index tells apart buttons that share a name: 'Strong' is first in the dim row and again in
 * the blur row.
 */
const press = (view: View, name: string, index = 0) => phone.rntl.fireEvent.press(view.getAllByRole('button', { name })[index]!);
/** The wallpaper the preview draws, read back from what it shows. */
function previewed(view: View): Background {
  // The tiles draw wallpapers with the same test ids, so the search has to stay inside the
  // preview.
  const preview = phone.rntl.within(view.getByTestId('bg-preview'));
  const photo = preview.queryByTestId('chat-background-photo');
  if (photo) {
    // The dim level is read back as the opacity of the veil over the photo, and the blur from the
    // props the image fake recorded for that uri.
    const veil = phone.reactNative.StyleSheet.flatten(preview.getByTestId('chat-background-veil').props.style);
    const uri = photo.props.accessibilityHint as string;
    return { kind: 'photo', uri, dim: veil.opacity, blur: phone.expoImage.propsOf(uri)[0]!.blurRadius } as Background;
  }
  // With no photo shown, the first preset whose test id is found in the preview is the one drawn.
  const kind = phone.backgrounds.PRESETS.find((k) => preview.queryByTestId(`chat-background-${k}`) !== null);
  return { kind: kind! };
}
/**
 * Comparing with true makes a button without any accessibility state count as not selected.
 */
const chipActive = (view: View, name: string) => view.getByRole('button', { name }).props.accessibilityState?.selected === true;
const store = () => phone.backgrounds.useBackgroundStore.getState();
const exists = async (uri: string) => (await phone.files.getInfoAsync(uri)).exists;

describe('the presets', () => {
  it('opened from the settings offers the presets and the photo, without the chip, on tiles sized to the window', async () => {
    // Set before drawing, because the tile size follows from the window width.
    phone.reactNative.Dimensions.set({ window: { width: 390, height: 844, scale: 3, fontScale: 1 } });
    const view = await openScreen();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Chat background' });
    expect(view.queryByRole('button', { name: 'Same as all chats' })).toBeNull();
    for (const label of ['Dots', 'Lilac haze', 'Pattern', 'Waves', 'Evening', 'My photo']) expect(view.getByRole('button', { name: label })).toBeTruthy();
    const tile = phone.reactNative.StyleSheet.flatten(view.getAllByTestId('bg-tile')[0]!.props.style);
    // Three tiles of 111 and the grid's two gaps of 12 make 357, which leaves 33 of the 390 for
    // the side padding.
    expect([tile.width, tile.height]).toEqual([111, 161]);
  });

  it('gives a chat its own wallpaper and, through the chip, back the global one', async () => {
    await store().load();
    // A global wallpaper other than the default dots shows that a chat without its own really
    // falls back to the global one.
    await store().setGlobal({ kind: 'fog' });
    let view = await openScreen(CHAT);
    expect(chipActive(view, 'Same as all chats')).toBe(true);
    expect(previewed(view)).toEqual({ kind: 'fog' });

    await press(view, 'Waves');
    expect(chipActive(view, 'Same as all chats')).toBe(false);
    await press(view, 'Apply');
    // goBack is called after the store has been written, so waiting for it makes the next read of
    // the store reliable.
    await phone.rntl.waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(store().perChat[CHAT]).toEqual({ kind: 'waves' });
    await view.unmount();

    view = await openScreen(CHAT);
    expect(previewed(view)).toEqual({ kind: 'waves' });
    await press(view, 'Same as all chats');
    await press(view, 'Apply');
    await phone.rntl.waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(2));
    // Applying the chip clears the chat's own entry and doesn't copy the fog into it, so the chat
    // keeps following the global wallpaper.
    expect(store().perChat).toEqual({});
    expect(store().global).toEqual({ kind: 'fog' });
  });
});

describe('an own photo', () => {
  // Queues the picker's next answer, so it has to be called before the press that opens the
  // picker.
  const pick = (width = 800, height = 600) => phone.picker.__imagePicker.pickNext([{ width, height }]);

  it('keeps a 1600-wide JPEG and starts it at medium dimming and light blur each time', async () => {
    pick();
    const view = await openScreen();
    await press(view, 'My photo');
    await phone.rntl.waitFor(() => expect(previewed(view).kind).toBe('photo'));
    expect(phone.picker.__imagePicker.launches()).toEqual([{ mediaTypes: ['images'], quality: 1 }]);
    // Only the width is given, so the height keeps the proportion: 800 by 600 becomes 1600 by
    // 1200. A photo narrower than 1600 is enlarged as well.
    expect(phone.manipulator.saves.map((s) => [s.actions, s.options, s.result.width])).toEqual([[[{ resize: { width: 1600 } }], { compress: 0.8, format: 'jpeg' }, 1600]]);
    const first = previewed(view);
    expect(first).toEqual({ kind: 'photo', uri: expect.stringMatching(/\/backgrounds\/bg-\d+\.jpg$/), dim: 0.45, blur: 8 });

    // Index 0 takes 'Strong' from the dim row, giving 0.65. 'None' exists only in the blur row and
    // gives 0.
    await press(view, 'Strong', 0);
    await press(view, 'None');
    expect(previewed(view)).toEqual({ ...first, dim: 0.65, blur: 0 });
    pick();
    await press(view, 'Choose another photo');
    await phone.rntl.waitFor(() => expect(phone.manipulator.saves).toHaveLength(2));
    // The selection changes a moment after the save, hence the second wait. The levels stood at
    // 0.65 and 0, so 0.45 and 8 can only come from a fresh selection.
    await phone.rntl.waitFor(() => expect(previewed(view)).toEqual(expect.objectContaining({ dim: 0.45, blur: 8 })));

    // Leaving without Apply: nothing stored, and the kept file stays.
    await view.unmount();
    expect(store().global).toEqual({ kind: 'dots' });
    expect(await exists((first as { uri: string }).uri)).toBe(true);
  });

  it('says so when the photo cannot be kept, and the selection stays', async () => {
    const view = await openScreen();
    // Choosing a preset other than the default first makes a kept selection distinguishable from a
    // reset one.
    await press(view, 'Evening');
    pick();
    phone.manipulator.failNext();
    await press(view, 'My photo');
    await phone.rntl.waitFor(() => expect(shownDialog(phone)).toEqual(expect.objectContaining({ title: 'Error', message: "Couldn't use this photo" })));
    expect(previewed(view)).toEqual({ kind: 'evening' });
  });

  // The answers are functions because the table is built before any phone exists; each runs inside
  // its own test.
  it.each<[string, () => void]>([
    ['refused access', () => phone.picker.__imagePicker.setPermission('library', phone.picker.PermissionStatus.DENIED, false)],
    ['a cancelled pick', () => phone.picker.__imagePicker.cancelNext()],
  ])('%s changes nothing', async (_, answer) => {
    answer();
    const view = await openScreen();
    await press(view, 'My photo');
    // Nothing is expected to appear, so there is nothing to wait for. The empty act gives the
    // press's promises a turn before the checks for absence.
    await phone.rntl.act(async () => undefined);
    expect(phone.manipulator.saves).toEqual([]);
    expect(previewed(view)).toEqual({ kind: 'dots' });
    expect(shownDialog(phone)).toBeNull();
  });
});
