/*
 * Tests the photo viewer through what it renders: gestures are fired at its handlers by test id,
 * and the resulting transform is read back as plain numbers. Tests that drag, pinch or double tap
 * first call `layOut`, because the expected offsets depend on the sizes of the area and the photo.
 * The groups cover zooming and taps on one photo, stepping through an album, and the save and
 * close buttons.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { __mediaLibrary } from '../../test/fakes/mediaLibrary';
import { runGesture } from '../../test/gestures';
import { useSettingsStore } from '../core/settings';
import { ImageViewer, type ImageViewerProps, type ViewerImage } from './ImageViewer';
import { DOUBLE_TAP_DELAY_MS, TAP_SLOP } from './viewerGestures';

beforeEach(() => {
  // The tests find buttons and messages by their English text.
  useSettingsStore.setState({ language: 'en' });
  // Keeps a toast from reaching the native module; `restoreAllMocks` puts the real function back
  // after each test.
  jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * `fields` comes last, so a test can replace the address, for example with null for a photo that
 * has not arrived.
 */
const photo = (id: string, fields: Partial<ViewerImage> = {}): ViewerImage => ({ id, uri: `file:///album/${id}.jpg`, ...fields });
const album = (...ids: string[]) => ids.map((id) => photo(id));
/**
 * Supplies the required `onClose`; a test's own one overrides it because the props are spread
 * after it.
 */
const viewer = (props: Partial<ImageViewerProps>) => <ImageViewer onClose={() => undefined} {...props} />;

const shownUri = () => screen.getByTestId('viewer-image').props.source.uri as string;
/**
 * Reads the transform by position: translateX, translateY, then scale. Changing that order in the
 * component breaks this helper even if the photo looks the same.
 */
const placement = () => {
  const [x, y, scale] = (getAnimatedStyle(screen.getByTestId('viewer-photo') as never) as unknown as { transform: Record<string, number>[] }).transform;
  return { x: x!.translateX, y: y!.translateY, scale: scale!.scale };
};

/**
 * Sends the area's size first and the photo's own size second, since neither event comes by itself
 * in the test renderer. A 200 by 800 photo in a 400 by 800 area leaves 100 free on each side.
 */
async function layOut(width: number, height: number, photoWidth: number, photoHeight: number) {
  await fireEvent(screen.getByTestId('viewer-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  await fireEvent(screen.getByTestId('viewer-image'), 'load', { nativeEvent: { source: { width: photoWidth, height: photoHeight } } });
}

/**
 * Each pair is the total travel since the finger went down, not a further step: [40, 0], [120, 30]
 * ends at 120 and 30.
 */
const drag = (...travel: [number, number][]) =>
  runGesture('viewer-drag', { translationX: 0, translationY: 0 }, ...travel.map(([translationX, translationY]) => ({ translationX, translationY })));
/**
 * Scales count from the start of the pinch, so 1.5 followed by 2 ends at 2, not 3. The focal point
 * stays put throughout.
 */
const pinch = (focalX: number, focalY: number, ...scales: number[]) =>
  runGesture('viewer-pinch', { scale: 1, focalX, focalY }, ...scales.map((scale) => ({ scale, focalX, focalY })));

// Waits out the zoom animation on the real clock.
async function doubleTap(x: number, y: number) {
  await runGesture('viewer-double-tap', { x, y });
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

describe('ImageViewer photo', () => {
  it('keeps the photo at rest under a one-finger drag', async () => {
    await render(viewer({ uri: 'file:///a.jpg' }));
    await layOut(400, 800, 400, 800);
    await drag([40, 0], [120, 30]);
    // The viewer has no album here, so the drag has nothing to step to either.
    expect(placement()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('zooms about the fingers and pans a zoomed photo only up to its edges', async () => {
    await render(viewer({ uri: 'file:///a.jpg' }));
    await layOut(400, 800, 400, 800);
    await pinch(300, 400, 1.5, 2);
    // The area's centre is (200, 400). The fingers are 100 to its right, and doubling would carry
    // that point to 200, so a shift of -100 keeps it under them. They are level with the centre,
    // so y stays 0.
    expect(placement()).toEqual({ scale: 2, x: -100, y: 0 });
    await drag([-50, 0], [-400, 900]);
    // At scale 2 the photo measures 800 by 1600, so it can shift (800 - 400) / 2 = 200 sideways
    // and (1600 - 800) / 2 = 400 vertically. The drag asks for -100 - 400 = -500 and 900, and both
    // are cut to those limits.
    expect(placement()).toEqual({ scale: 2, x: -200, y: 400 });
  });

  it('stops a pinch at 5', async () => {
    await render(viewer({ uri: 'file:///a.jpg' }));
    await layOut(400, 800, 400, 800);
    // The first value is within the limit and the second beyond it, so the result must be the
    // limit and not the last accepted scale.
    await pinch(200, 400, 4, 9);
    expect(placement().scale).toBe(5);
  });

  it('zooms a narrow photo in on a double tap with its edge flush, and out again', async () => {
    await render(viewer({ uri: 'file:///a.jpg' }));
    await layOut(400, 800, 200, 800);
    await doubleTap(390, 400);
    // The photo is drawn 200 wide, so at scale 3 it is 600 wide and can shift (600 - 400) / 2 =
    // 100. The tap is 190 right of the centre and would ask for 190 * (1 - 3) = -380, which is cut
    // to -100.
    expect(placement()).toEqual({ scale: 3, x: -100, y: 0 });
    // The way out ignores where the tap lands, so a corner serves as well as any point.
    await doubleTap(10, 10);
    expect(placement()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('starts at rest again on a new layout', async () => {
    await render(viewer({ uri: 'file:///a.jpg' }));
    await layOut(400, 800, 400, 800);
    await pinch(300, 400, 2);
    // Swaps width and height as turning the phone does; an offset worked out for the old area
    // would not fit the new one.
    await layOut(800, 400, 400, 800);
    expect(placement()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('closes on a single tap, and only on one that succeeds', async () => {
    const onClose = jest.fn();
    await render(viewer({ uri: 'file:///a.jpg', onClose }));
    await act(async () => {
      // The tap begins but never becomes active, as when the recogniser rejects it.
      fireGestureHandler(getByGestureTestId('viewer-tap'), [{ state: State.BEGAN }, { state: State.FAILED }]);
    });
    expect(onClose).not.toHaveBeenCalled();
    await runGesture('viewer-tap', {});
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lets a single tap close only once a second tap failed to come, and not when the finger moved', async () => {
    await render(viewer({ uri: 'file:///a.jpg' }));
    const single = getByGestureTestId('viewer-tap');
    const double = getByGestureTestId('viewer-double-tap');
    // Without this wait the first tap of a double tap would already close the viewer. The test
    // reads the configuration because events fired by hand do not go through the recogniser's
    // timing.
    expect(single.config.requireToFail).toContain(double.handlerTag);
    expect(double.config).toMatchObject({ numberOfTaps: 2, maxDelayMs: DOUBLE_TAP_DELAY_MS });
    // A tap moving 9 points fails in the recogniser.
    expect(single.config.maxDist).toBe(TAP_SLOP);
    expect(TAP_SLOP).toBeLessThan(9);
  });

  it('hands the current album position to a long press', async () => {
    const onLongPress = jest.fn();
    await render(viewer({ images: album('a', 'b', 'c'), initialIndex: 1, visible: true, onLongPress }));
    const long = getByGestureTestId('viewer-long-press');
    // The double tap in turn waits for the long press to fail.
    expect(getByGestureTestId('viewer-double-tap').config.requireToFail).toContain(long.handlerTag);
    await runGesture('viewer-long-press', {});
    // The position counts from zero, so 1 is photo 'b'.
    expect(onLongPress).toHaveBeenCalledWith(1);
  });
});

describe('ImageViewer album', () => {
  it('stays on the shown photo when the list grows at its start', async () => {
    const { rerender } = await render(viewer({ images: album('a', 'b', 'c'), initialIndex: 2, visible: true }));
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();
    expect(shownUri()).toBe('file:///album/c.jpg');
    // `initialIndex` stays 2 while 'c' moves from index 2 to 3. Following the index would now show
    // 'b'; following the id gives 4 / 4.
    await rerender(viewer({ images: album('z', 'a', 'b', 'c'), initialIndex: 2, visible: true }));
    expect(screen.getByText('4 / 4')).toBeOnTheScreen();
    expect(shownUri()).toBe('file:///album/c.jpg');
  });

  it('disables "‹" on the first photo and "›" on the last', async () => {
    await render(viewer({ images: album('a', 'b'), visible: true }));
    // Functions rather than stored elements, so each check looks the button up again after a
    // press.
    const previous = () => screen.getByLabelText('Previous photo');
    const next = () => screen.getByLabelText('Next photo');
    expect(previous()).toBeDisabled();
    expect(next()).toBeEnabled();
    await fireEvent.press(next());
    expect(screen.getByText('2 / 2')).toBeOnTheScreen();
    expect(shownUri()).toBe('file:///album/b.jpg');
    expect(previous()).toBeEnabled();
    expect(next()).toBeDisabled();
  });

  it('steps forward on a sideways swipe at rest, and not on a short or steep one', async () => {
    await render(viewer({ images: album('a', 'b', 'c'), visible: true }));
    await layOut(400, 800, 400, 800);
    // Ends 55 sideways, one point short of the 56 that steps below.
    await drag([-30, 20], [-55, 0]);
    // Far enough at 60, but too steep against 50 vertically; 56 against 40 below is accepted.
    await drag([-30, 20], [60, 50]);
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
    await drag([-30, 20], [-56, 40]);
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();
    // The step mounted a new image under another key, so it is given its sizes again before the
    // next drag.
    await layOut(400, 800, 400, 800);
    // A drag to the right goes back, as one to the left went forward.
    await drag([30, 0], [90, 10]);
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
  });

  it('never steps on a drag begun zoomed', async () => {
    await render(viewer({ images: album('a', 'b'), visible: true }));
    await layOut(400, 800, 400, 800);
    await pinch(200, 400, 2);
    expect(placement().scale).toBe(2);
    // 300 sideways would be plenty to step at rest, so only the zoom holds the album in place.
    await drag([-100, 0], [-300, 0]);
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();
  });

  it('never steps on a drag cut short by a second finger', async () => {
    await render(viewer({ images: album('a', 'b'), visible: true }));
    await layOut(400, 800, 400, 800);
    await act(async () => {
      // Fired by hand because the sequence has to end in CANCELLED. The travel of 200 would be
      // enough for a step had the drag ended normally.
      fireGestureHandler(getByGestureTestId('viewer-drag'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: -200, translationY: 0 },
        { state: State.CANCELLED, translationX: -200, translationY: 0 },
      ]);
    });
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();
  });

  it('shows no bar and never steps for a single photo', async () => {
    await render(viewer({ uri: 'file:///a.jpg' }));
    await layOut(400, 800, 400, 800);
    await drag([-100, 0], [-300, 0]);
    // Matches any counter, whatever its numbers.
    expect(screen.queryByText(/\d \/ \d/)).toBeNull();
    expect(shownUri()).toBe('file:///a.jpg');
  });

  it('tells an unavailable photo from one still loading, and shows the photo at rest once it comes', async () => {
    // Both photos lack an address; only `error` tells them apart.
    const images = [photo('a', { uri: null, error: true }), photo('b', { uri: null })];
    const { rerender } = await render(viewer({ images, visible: true }));
    expect(screen.getByText('Attachment is unavailable on the server')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Next photo'));
    expect(screen.getByText('Loading photo…')).toBeOnTheScreen();
    // Only the second photo gains an address, while its id and position stay the same.
    await rerender(viewer({ images: [images[0]!, photo('b')], visible: true }));
    expect(shownUri()).toBe('file:///album/b.jpg');
    expect(placement()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('opens again at the given position', async () => {
    const images = album('a', 'b', 'c');
    const { rerender } = await render(viewer({ images, initialIndex: 1, visible: true }));
    await fireEvent.press(screen.getByLabelText('Next photo'));
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();
    // Hiding forgets the position reached, so showing again with an unchanged `initialIndex`
    // starts at 2 / 3 instead of the 3 / 3 left behind.
    await rerender(viewer({ images, initialIndex: 1, visible: false }));
    await rerender(viewer({ images, initialIndex: 1, visible: true }));
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();
  });
});

describe('ImageViewer buttons', () => {
  // Each row holds the case's title, the props, and whether the save button must be there.
  it.each<[string, Partial<ImageViewerProps>, boolean]>([
    ['a photo on the phone', { uri: 'file:///a.jpg' }, true],
    ['a photo from a web address', { uri: 'https://host/a.jpg' }, false],
    ['a photo on the phone when saving is not allowed', { uri: 'file:///a.jpg', allowSave: false }, false],
    ['an album photo on the phone', { images: album('a', 'b'), visible: true }, true],
  ])('offers saving for %s: %p', async (_, props, offered) => {
    await render(viewer(props));
    // `queryByLabelText` gives null instead of throwing, so one line checks both outcomes.
    expect(screen.queryByLabelText('Save to gallery') !== null).toBe(offered);
    expect(screen.getByLabelText('Close')).toBeOnTheScreen();
  });

  it('saves the shown photo into the gallery', async () => {
    const uri = `${FileSystem.documentDirectory}shown.jpg`;
    // Creates the file first, so the address to be saved names one that exists.
    await FileSystem.writeAsStringAsync(uri, 'picture bytes');
    await render(viewer({ uri }));
    await fireEvent.press(screen.getByLabelText('Save to gallery'));
    // Saving goes on after the press returns, so the check repeats until the file is recorded.
    await waitFor(() => expect(__mediaLibrary.saved.map((file) => file.sourceUri)).toEqual([uri]));
  });

  it('calls onClose from the close button and the back key, and never hides itself', async () => {
    const onClose = jest.fn();
    await render(viewer({ uri: 'file:///a.jpg', onClose }));
    await fireEvent.press(screen.getByLabelText('Close'));
    await fireEvent(screen.getByTestId('image-viewer'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    // `uri` has not changed, so the viewer stays open although both ways out were used.
    expect(screen.getByLabelText('Close')).toBeOnTheScreen();
  });

  it('shows nothing without an address unless told to', async () => {
    // An empty address makes `visible` default to false.
    await render(viewer({ uri: '' }));
    expect(screen.queryByLabelText('Close')).toBeNull();
  });
});
