/*
 * Drives the photo editor through its test ids as a person would, with fakes standing in for the
 * image manipulator and the view capture. `open` must come first: it writes the picked files,
 * renders the editor and reports a layout, which gives later gestures a known box. The helpers
 * then press, draw, drag and read back positions, while the cases check what reaches the fakes,
 * the dialog store and the two callbacks. Work that ends later, such as a crop or a capture, is
 * awaited with `waitFor` before its result is read.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { __imageManipulator } from '../../../test/fakes/imageManipulator';
import { __viewShot } from '../../../test/fakes/viewShot';
import { runGesture } from '../../../test/gestures';
import { cacheDirectory, writeAsStringAsync } from '../../core/files';
import { useSettingsStore } from '../../core/settings';
import { useDialogStore } from '../../ui/dialogStore';
import { PhotoEditor, type EditorAsset, type PhotoEditorProps } from './PhotoEditor';

// Both stores outlive a test. The cases match English strings, and a dialog left from one failure
// case could satisfy the next one's check.
beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
  useDialogStore.setState({ dialog: null });
});

/** A picked photo: a real file of the given pixel size. */
const photo = (name: string, width = 4000, height = 3000): EditorAsset => {
  const uri = `${cacheDirectory}picked-${name}`;
  // The fake is told the pixel size for this uri, so the sizes of its results can be checked
  // without a real picture.
  __imageManipulator.setSize(uri, width, height);
  return { uri, width, height };
};

async function open(assets: EditorAsset[], props: Partial<PhotoEditorProps> = {}) {
  // Only a few bytes are written, since the cases need the file to exist and take its size from
  // the fake.
  for (const asset of assets) await writeAsStringAsync(asset.uri, 'jpeg');
  const onSend = jest.fn();
  const onCancel = jest.fn();
  await render(<PhotoEditor assets={assets} onSend={onSend} onCancel={onCancel} {...props} />);
  // A 360 × 640 area: a 4000 × 3000 photo fills a 360 × 270 box.
  await fireEvent(screen.getByTestId('editor-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
  return { onSend, onCancel };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Sends an update with no travel before the real one. The travel is in points from the start of
 * the gesture, not a step from the last update.
 */
const travel = (id: string, translationX: number, translationY: number) =>
  runGesture(id, { translationX: 0, translationY: 0 }, { translationX, translationY });
const tap = (id: number) => runGesture(`overlay-tap-${id}`, {});

/**
 * Takes points inside the photo box, the first of which begins the stroke. A single point stands
 * for a touch without movement.
 */
async function drawStroke(...points: [number, number][]) {
  const [first, ...rest] = points;
  await runGesture('editor-draw', { x: first![0], y: first![1] }, ...rest.map(([x, y]) => ({ x, y })));
}

/** The ids of the items on the photo, in their order. */
const itemIds = () => screen.queryAllByTestId(/^overlay-\d+$/).map((view) => Number(String(view.props.testID).slice('overlay-'.length)));
// The item's span is centred on the item's centre, 4000 wide and 2000 high.
const centreOf = (id: number) => {
  // Adds back half the span, so a left of -1820 reads as a centre of 180.
  const { left, top } = StyleSheet.flatten(screen.getByTestId(`overlay-at-${id}`).props.style) as { left: number; top: number };
  return { x: left + 2000, y: top + 1000 };
};
const isSelected = (id: number) => screen.getByTestId(`overlay-${id}`).props.accessibilityState.selected as boolean;
const dialog = () => useDialogStore.getState().dialog;
const sentPhotos = (onSend: jest.Mock) => onSend.mock.calls.map(([photos]) => photos);

/**
 * Leaves the new text selected, so a single tap afterwards is expected to open it for editing.
 */
async function addText(text: string) {
  await press('editor-text');
  await fireEvent.changeText(screen.getByTestId('editor-text-input'), text);
  await press('editor-done');
}

describe('PhotoEditor items', () => {
  it('starts a new text as a white label and saves it selected', async () => {
    await open([photo('a.jpg')]);
    await press('editor-text');
    expect(screen.getByTestId('editor-style-plate').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('editor-color-#FFFFFF').props.accessibilityState.selected).toBe(true);
    await fireEvent.changeText(screen.getByTestId('editor-text-input'), 'Hello');
    await press('editor-done');
    const [id] = itemIds();
    expect(isSelected(id!)).toBe(true);
    // The box is 360 × 270, so the starting place (0.5, 0.35) comes to 180 and 94.5 points.
    expect(centreOf(id!)).toEqual({ x: 180, y: 0.35 * 270 });
    expect(screen.getByText('Drag to move, pinch to resize. Tap again to edit the text')).toBeTruthy();
    expect(screen.getByTestId('editor-caption')).toBeTruthy();
  });

  it('places an emoji selected and returns to the main mode', async () => {
    await open([photo('a.jpg')]);
    await press('editor-emoji');
    await press('editor-emoji-🔥');
    const [id] = itemIds();
    expect(isSelected(id!)).toBe(true);
    expect(screen.getByText('🔥').props.style).toMatchObject({ fontSize: 44 * 1.4 });
    expect(screen.getByTestId('editor-caption')).toBeTruthy();
  });

  // Three spaces count as blank in both cases. The existing text is opened again with one tap
  // because saving left it selected, and the check on its value proves that the right item is
  // being edited.
  it.each([
    ['deletes an existing item', true],
    ['adds nothing for a new text', false],
  ])('a blank text %s', async (_, existing) => {
    await open([photo('a.jpg')]);
    if (existing) {
      await addText('Hi');
      await tap(itemIds()[0]!);
      expect(screen.getByTestId('editor-text-input').props.value).toBe('Hi');
    } else {
      await press('editor-text');
    }
    await fireEvent.changeText(screen.getByTestId('editor-text-input'), '   ');
    await press('editor-done');
    expect(itemIds()).toEqual([]);
    expect(screen.queryByText('Drag to move, pinch to resize. Tap again to edit the text')).toBeNull();
    expect(screen.getByTestId('editor-caption')).toBeTruthy();
  });

  it('keeps a pinch within 0.4 and 6 and a drag within the photo', async () => {
    await open([photo('a.jpg')]);
    await press('editor-emoji');
    await press('editor-emoji-⭐');
    const [id] = itemIds();
    // From the starting scale of 1.4, a pinch by 10 would give 14 and is held at 6. The second
    // pinch starts from that 6, and 6 × 0.01 = 0.06 is held at 0.4.
    await runGesture(`overlay-pinch-${id}`, { scale: 1 }, { scale: 10 });
    expect(screen.getByText('⭐').props.style).toMatchObject({ fontSize: 44 * 6 });
    await runGesture(`overlay-pinch-${id}`, { scale: 1 }, { scale: 0.01 });
    expect(screen.getByText('⭐').props.style).toMatchObject({ fontSize: 44 * 0.4 });
    // The travel is far larger than the box on both axes, so the centre stops at the right edge
    // and the top edge: (360, 0).
    await travel(`overlay-drag-${id}`, 5000, -5000);
    expect(centreOf(id!)).toEqual({ x: 360, y: 0 });
  });

  it.each([
    ['opens a selected text', 'text', true],
    ['does nothing on a selected emoji', 'emoji', false],
  ])('a tap %s', async (_, kind, opens) => {
    await open([photo('a.jpg')]);
    if (kind === 'text') await addText('Note');
    else {
      await press('editor-emoji');
      await press('editor-emoji-🎂');
    }
    await tap(itemIds()[0]!);
    // The query gives null when the input is absent, so `undefined` here means that no text editor
    // opened.
    expect(screen.queryByTestId('editor-text-input')?.props.value).toBe(opens ? 'Note' : undefined);
  });

  it('selects an item that is not selected on a tap', async () => {
    await open([photo('a.jpg')]);
    await press('editor-emoji');
    await press('editor-emoji-🎂');
    await press('editor-emoji');
    await press('editor-emoji-🐱');
    // Ids come in screen order, so the second is the emoji added last, which took the selection
    // from the first.
    const [first, second] = itemIds();
    expect([isSelected(first!), isSelected(second!)]).toEqual([false, true]);
    await tap(first!);
    expect([isSelected(first!), isSelected(second!)]).toEqual([true, false]);
    expect(screen.queryByTestId('editor-text-input')).toBeNull();
  });
});

describe('PhotoEditor drawing', () => {
  it('draws a dot for a tap, an arrow with a head, and undoes the latest edit first', async () => {
    await open([photo('a.jpg')]);
    await press('editor-emoji');
    await press('editor-emoji-👀');
    await press('editor-brush');
    await drawStroke([180, 135]);
    // One point becomes a segment 0.1 long at the middle of the 360 × 270 box.
    expect(screen.getAllByTestId(/^stroke-/).map((path) => path.props.d)).toEqual(['M180 135 L180.1 135']);
    await press('editor-tool-arrow');
    await drawStroke([0, 0], [100, 0], [200, 0]);
    expect(screen.queryAllByTestId(/^arrow-/)).not.toHaveLength(0);
    // The edits were made as emoji, dot, arrow, so three undos must take them back in the reverse
    // order, across both drawings and items.
    await press('editor-undo');
    expect(screen.queryAllByTestId(/^arrow-/)).toHaveLength(0);
    await press('editor-undo');
    expect(screen.queryAllByTestId(/^stroke-/)).toHaveLength(0);
    expect(itemIds()).toHaveLength(1);
    await press('editor-undo');
    expect(itemIds()).toHaveLength(0);
  });

  it('erases a whole stroke the finger passes near', async () => {
    await open([photo('a.jpg')]);
    await press('editor-brush');
    await drawStroke([20, 20], [40, 40]);
    await drawStroke([300, 200]);
    await press('editor-tool-eraser');
    // The eraser ends at (45, 45), about 7 points from the stroke's end at (40, 40). The dot at
    // (300, 200) is far from both eraser points and must stay.
    await drawStroke([100, 100], [45, 45]);
    expect(screen.queryAllByTestId(/^stroke-/)).toHaveLength(1);
  });
});

describe('PhotoEditor crop', () => {
  const ratioChosen = (ratio: string) => screen.getByTestId(`editor-ratio-${ratio}`).props.accessibilityState.selected as boolean;

  it('crops to a 16:9 frame of a 4000 × 3000 photo', async () => {
    const { onSend } = await open([photo('a.jpg')]);
    await press('editor-crop');
    await press('editor-ratio-16:9');
    await press('editor-done');
    await waitFor(() => expect(__imageManipulator.saves).toHaveLength(1));
    // The photo's aspect is 4/3, so a 16:9 frame has the full width and 0.75 of the height. That
    // is 2250 pixels, with 375 left above and below.
    expect(__imageManipulator.saves[0]!.actions).toEqual([{ crop: { originX: 0, originY: 375, width: 4000, height: 2250 } }]);
    expect(screen.getByTestId('editor-caption')).toBeTruthy();
    await press('editor-send');
    await waitFor(() => expect(onSend).toHaveBeenCalled());
    // What is sent must be the cropped file with its new size, not the picked one.
    expect(sentPhotos(onSend)).toEqual([[{ uri: __imageManipulator.saves[0]!.result.uri, width: 4000, height: 2250 }]]);
  });

  it('makes a corner drag free and keeps the ratio for a move', async () => {
    await open([photo('a.jpg')]);
    await press('editor-crop');
    await press('editor-ratio-4:3');
    // Choosing 1:1 after 4:3 must start from the whole photo again. Its frame is x 0.125, w 0.75,
    // full height.
    await press('editor-ratio-1:1');
    await travel('crop-move', 36, 0);
    expect(ratioChosen('1:1')).toBe(true);
    await travel('crop-corner-topLeft', 1000, 1000);
    expect(ratioChosen('free')).toBe(true);
    await press('editor-done');
    await waitFor(() => expect(__imageManipulator.saves).toHaveLength(1));
    // The square moved by a tenth of the box, then its corner went as far as it could.
    const crop = (__imageManipulator.saves[0]!.actions[0] as { crop: Record<string, number> }).crop;
    // Moving by 36 of 360 points takes x from 0.125 to 0.225, so the right edge is at 0.975. The
    // corner then stops 0.12 short of the far edges, at 0.855 and 0.88, which is pixel 3420 and
    // 2640 with a size of 0.12 × 4000 by 0.12 × 3000.
    expect(crop).toEqual({ originX: 3420, originY: 2640, width: 480, height: 360 });
  });

  // An untouched rectangle must cost nothing: no manipulator save, no capture, and the emoji
  // remains an editable item instead of being baked in.
  it('writes no file when the rectangle is untouched', async () => {
    await open([photo('a.jpg')]);
    await press('editor-emoji');
    await press('editor-emoji-🌸');
    await press('editor-crop');
    await press('editor-done');
    expect(__imageManipulator.saves).toEqual([]);
    expect(__viewShot.calls).toEqual([]);
    expect(itemIds()).toHaveLength(1);
  });

  it('rotates a 4000 × 3000 photo to 3000 × 4000 and starts the rectangle afresh', async () => {
    const { onSend } = await open([photo('a.jpg')]);
    await press('editor-crop');
    await press('editor-ratio-1:1');
    await press('editor-rotate');
    await waitFor(() => expect(screen.queryByTestId('editor-busy')).toBeNull());
    expect(__imageManipulator.saves[0]!.actions).toEqual([{ rotate: -90 }]);
    // A frame fitted to the old aspect would no longer be square after the turn, so the choice is
    // expected to fall back to free.
    expect(ratioChosen('free')).toBe(true);
    // The portrait photo now fills 360 × 480 of the area.
    expect(StyleSheet.flatten(screen.getByTestId('editor-box').props.style)).toMatchObject({ width: 360, height: 480 });
    await press('editor-flip');
    await waitFor(() => expect(__imageManipulator.saves).toHaveLength(2));
    await press('editor-close');
    await press('editor-send');
    await waitFor(() => expect(onSend).toHaveBeenCalled());
    // Closing leaves the crop mode but keeps the rotation and the flip, which were already saved.
    // The second save is built on the first, so it is 3000 × 4000.
    expect(sentPhotos(onSend)[0]).toEqual([{ uri: __imageManipulator.saves[1]!.result.uri, width: 3000, height: 4000 }]);
  });

  // The emoji is captured into the photo before the manipulator runs. When the manipulator then
  // fails, the captured file is expected to stay as the page's photo, with no separate items left.
  // A failed rotation stays in the crop mode, while a failed crop returns to the main mode.
  it.each([
    ['a rotation', 'editor-rotate', 'crop'],
    ['a crop', 'editor-done', 'main'],
  ])('tells of a failed %s, keeps the page baked and clears busy', async (_, button, modeAfter) => {
    await open([photo('a.jpg')]);
    await press('editor-emoji');
    await press('editor-emoji-🔥');
    await press('editor-crop');
    // Without a changed frame, done would write no file and the armed failure would never be met.
    if (button === 'editor-done') await press('editor-ratio-1:1');
    // Armed just before the press, so the failure falls on this action.
    __imageManipulator.failNext();
    await press(button);
    await waitFor(() => expect(dialog()).toMatchObject({ title: 'Error', message: "Couldn't edit the photo" }));
    await waitFor(() => expect(screen.queryByTestId('editor-busy')).toBeNull());
    expect(itemIds()).toEqual([]);
    expect(screen.getByTestId('editor-photo').props.source.uri).toBe(__viewShot.calls[0]!.uri);
    expect(screen.queryByTestId('editor-caption') !== null).toBe(modeAfter === 'main');
  });

  it('leaves the crop mode on close without cropping', async () => {
    const { onCancel } = await open([photo('a.jpg')]);
    await press('editor-crop');
    await press('editor-ratio-1:1');
    await press('editor-close');
    expect(__imageManipulator.saves).toEqual([]);
    expect(onCancel).not.toHaveBeenCalled();
    // The first close only left the crop mode; this one, in the main mode, closes the editor.
    await press('editor-close');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('PhotoEditor bake and send', () => {
  it('sends the unedited photos as picked and the edited one baked, in order', async () => {
    const assets = [photo('a.jpg'), photo('b.jpg', 1200, 1600), photo('c.jpg')];
    // Only the middle photo is edited, which tells a batch kept in order from one where the baked
    // photo is moved or its neighbours are captured too.
    const { onSend } = await open(assets);
    await press('editor-thumb-1');
    await press('editor-emoji');
    await press('editor-emoji-🙏');
    await press('editor-send');
    await waitFor(() => expect(onSend).toHaveBeenCalled());
    const [photos, caption] = onSend.mock.calls[0]!;
    expect(photos).toEqual([
      { uri: assets[0]!.uri, width: 4000, height: 3000 },
      { uri: __viewShot.calls[0]!.uri, width: 1200, height: 1600 },
      { uri: assets[2]!.uri, width: 4000, height: 3000 },
    ]);
    // The capture is asked for at the photo's own 1200 × 1600 pixels, not at the size of its box
    // on the screen.
    expect(__viewShot.calls[0]!.options).toMatchObject({ format: 'jpg', quality: 0.95, width: 1200, height: 1600 });
    expect(caption).toBe('');
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['blanks', ' \n  ', ''],
    ['words with blanks around', '  Sea  ', 'Sea'],
  ])('sends a caption of %s trimmed', async (_, typed, sent) => {
    const { onSend } = await open([photo('a.jpg')]);
    await fireEvent.changeText(screen.getByTestId('editor-caption'), typed);
    await press('editor-send');
    await waitFor(() => expect(onSend).toHaveBeenCalled());
    expect(onSend.mock.calls[0]![1]).toBe(sent);
  });

  it('tells of a failed bake at the send, sends nothing and stays open with the edits', async () => {
    const { onSend, onCancel } = await open([photo('a.jpg')]);
    await press('editor-emoji');
    await press('editor-emoji-😮');
    // The failure applies to one capture, so the second send below can succeed with the same
    // edits.
    __viewShot.fail();
    await press('editor-send');
    await waitFor(() => expect(dialog()).toMatchObject({ title: 'Error', message: "Couldn't edit the photo" }));
    await waitFor(() => expect(screen.queryByTestId('editor-busy')).toBeNull());
    expect(onSend).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(itemIds()).toHaveLength(1);
    await press('editor-send');
    await waitFor(() => expect(onSend).toHaveBeenCalledTimes(1));
  });

  it('sends nothing when the editor closed while the photo was baked', async () => {
    const { onSend, onCancel } = await open([photo('a.jpg')]);
    await press('editor-emoji');
    await press('editor-emoji-😢');
    await press('editor-send');
    // Pressed without waiting for the send to finish, so the capture is still under way when the
    // editor closes.
    await press('editor-close');
    expect(onCancel).toHaveBeenCalledTimes(1);
    await screen.unmount();
    // Gives the pending capture time to end. The single call shows that it did run, so the missing
    // `onSend` is not just a check made too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(__viewShot.calls).toHaveLength(1);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('bakes the page it leaves, keeps its edits when that fails, and ignores the current photo', async () => {
    const assets = [photo('a.jpg'), photo('b.jpg')];
    await open(assets);
    await press('editor-emoji');
    await press('editor-emoji-❤️');
    await press('editor-thumb-0');
    // Pressing the thumbnail of the photo already shown must not bake its edits.
    expect(__viewShot.calls).toEqual([]);
    __viewShot.fail();
    await press('editor-thumb-1');
    await waitFor(() => expect(screen.getByText('Photo 2 of 2')).toBeTruthy());
    await press('editor-thumb-0');
    await waitFor(() => expect(screen.getByText('Photo 1 of 2')).toBeTruthy());
    // The capture failed on leaving, so the emoji is still an item. Leaving again succeeds, and on
    // the next return the photo is the captured file with no items.
    expect(itemIds()).toHaveLength(1);
    await press('editor-thumb-1');
    await waitFor(() => expect(__viewShot.calls).toHaveLength(1));
    await press('editor-thumb-0');
    await waitFor(() => expect(screen.getByText('Photo 1 of 2')).toBeTruthy());
    expect(itemIds()).toEqual([]);
    expect(screen.getByTestId('editor-photo').props.source.uri).toBe(__viewShot.calls[0]!.uri);
  });

  it('does not switch photos while busy', async () => {
    await open([photo('a.jpg'), photo('b.jpg')]);
    await press('editor-emoji');
    await press('editor-emoji-⭐');
    await press('editor-crop');
    // The rotation first bakes the star; the capture is held while the person taps on.
    const release = __viewShot.hold();
    await press('editor-rotate');
    // The capture is held, so the editor stays busy while the next two presses are made. Both must
    // be ignored: the counter still shows photo 1, and only the rotation's own capture is
    // recorded.
    expect(screen.getByTestId('editor-busy')).toBeTruthy();
    await press('editor-close');
    await press('editor-thumb-1');
    release();
    await waitFor(() => expect(screen.queryByTestId('editor-busy')).toBeNull());
    expect(screen.getByText('Photo 1 of 2')).toBeTruthy();
    expect(__viewShot.calls).toHaveLength(1);
  });

  // A single photo is expected to have neither a strip nor a counter. The index in the first
  // column counts from 0, the counter from 1.
  it.each([
    [1, 0, null],
    [3, 1, 'Photo 2 of 3'],
  ])('with %d photos on photo %d shows the counter %s', async (count, at, counter) => {
    await open(['a.jpg', 'b.jpg', 'c.jpg'].slice(0, count).map((name) => photo(name)));
    if (at > 0) await press(`editor-thumb-${at}`);
    expect(screen.queryByTestId('editor-strip') !== null).toBe(count > 1);
    if (counter) expect(screen.getByText(counter)).toBeTruthy();
    else expect(screen.queryByText(/^Photo \d/)).toBeNull();
  });

  it('starts afresh on new photos', async () => {
    const first = [photo('a.jpg'), photo('b.jpg')];
    const { onSend, onCancel } = await open(first);
    await press('editor-thumb-1');
    await fireEvent.changeText(screen.getByTestId('editor-caption'), 'old');
    const next = [photo('c.jpg', 800, 600)];
    // The same mounted editor gets a new array, so the caption and the chosen index must be reset
    // rather than carried over. Index 1 would not exist in the new batch.
    await screen.rerender(<PhotoEditor assets={next} onSend={onSend} onCancel={onCancel} />);
    expect(screen.getByTestId('editor-caption').props.value).toBe('');
    expect(screen.getByTestId('editor-photo').props.source.uri).toBe(next[0]!.uri);
  });

  it('closes on the back button in the main mode', async () => {
    const { onCancel } = await open([photo('a.jpg')]);
    await press('editor-brush');
    // In the brush mode the back button only leaves that mode; the second request, now in the main
    // mode, calls `onCancel`.
    await fireEvent(screen.getByTestId('photo-editor'), 'requestClose');
    expect(onCancel).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('photo-editor'), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
