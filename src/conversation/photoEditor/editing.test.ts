import { __imageManipulator } from '../../../test/fakes/imageManipulator';
import { __viewShot } from '../../../test/fakes/viewShot';
import { nextId, undo, type EditorPage } from './drawing';
import { flatten, manipulate, send, ROTATE_LEFT, type EditingHost } from './editing';

const edited = (uri: string): EditorPage => ({
  uri,
  w: 4000,
  h: 3000,
  strokes: [{ id: nextId(), tool: 'brush', color: '#FF4D4D', size: 6, points: [{ x: 0.5, y: 0.5 }] }],
  items: [{ id: nextId(), kind: 'emoji', text: '🔥', x: 0.5, y: 0.5, scale: 1.4 }],
});

// A host holding pages as the editor screen does, with a log of what it was told.
function hostOf(pages: EditorPage[], view: unknown = { tag: 'box' }) {
  const state = { pages, index: 0, generation: 0 };
  const log: string[] = [];
  const host: EditingHost = {
    // A copy, so a snapshot taken before the capture keeps its old generation when a test raises
    // the one in `state`.
    current: () => ({ ...state }),
    replacePage: (generation, index, page) => {
      if (generation !== state.generation) return;
      state.pages = state.pages.map((p, i) => (i === index ? page : p));
    },
    boxView: () => view,
    clearSelection: () => log.push('clear selection'),
    setBusy: (busy) => log.push(busy ? 'busy' : 'idle'),
    resetCrop: () => log.push('reset crop'),
  };
  return { host, state, log };
}

describe('flatten', () => {
  // Restored even after a failed test; under fake timers the real 60 ms wait in the later tests
  // would never end.
  afterEach(() => jest.useRealTimers());

  // Both rows return before `clearSelection`, so the log stays empty and the very same page object
  // comes back.
  it.each([
    ['a page without edits', { uri: 'file:///a.jpg', w: 4000, h: 3000, strokes: [], items: [] }, { tag: 'box' }],
    ['a page whose box is not on screen', edited('file:///a.jpg'), null],
  ])('captures nothing for %s', async (_, page, view) => {
    const { host, state, log } = hostOf([page], view);
    await expect(flatten(host)).resolves.toBe(page);
    expect(__viewShot.calls).toEqual([]);
    expect(log).toEqual([]);
    expect(state.pages[0]).toBe(page);
  });

  it('clears the selection, waits 60 ms and captures the photo at its pixel size, out of reach of undo', async () => {
    jest.useFakeTimers();
    const { host, state, log } = hostOf([edited('file:///a.jpg')]);
    const baking = flatten(host);
    expect(log).toEqual(['clear selection']);
    // One millisecond short of the delay nothing may be captured; the async advance also lets the
    // awaiting code run on.
    await jest.advanceTimersByTimeAsync(59);
    expect(__viewShot.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const baked = await baking;
    expect(__viewShot.calls).toEqual([
      { view: { tag: 'box' }, options: { format: 'jpg', quality: 0.95, width: 4000, height: 3000, result: 'tmpfile' }, uri: baked.uri },
    ]);
    expect(state.pages[0]).toEqual({ uri: baked.uri, w: 4000, h: 3000, strokes: [], items: [] });
    // `undo` returns its argument itself when both lists are empty, so identity proves nothing is
    // left to take back.
    expect(undo(state.pages[0]!)).toBe(state.pages[0]);
  });

  it('leaves pages built anew while it captured alone', async () => {
    const { host, state } = hostOf([edited('file:///a.jpg')]);
    const baking = flatten(host);
    const fresh: EditorPage = { uri: 'file:///b.jpg', w: 10, h: 10, strokes: [], items: [] };
    state.pages = [fresh];
    // `flatten` has already read generation 0 by now, so its late `replacePage` meets 1 and is
    // dropped.
    state.generation += 1;
    await baking;
    expect(state.pages).toEqual([fresh]);
  });
});

describe('manipulate and send', () => {
  it('rotates the baked photo and takes its swapped size', async () => {
    const { host, state, log } = hostOf([edited('file:///a.jpg')]);
    await manipulate(host, [ROTATE_LEFT]);
    const [call] = __imageManipulator.saves;
    expect(call).toMatchObject({ sourceUri: __viewShot.calls[0]!.uri, actions: [{ rotate: -90 }], options: { compress: 0.95, format: 'jpeg' } });
    expect(state.pages[0]).toEqual({ uri: call!.result.uri, w: 3000, h: 4000, strokes: [], items: [] });
    // The crop is reset only after the rotation succeeded, and 'idle' comes last, from the
    // `finally`.
    expect(log).toEqual(['busy', 'clear selection', 'reset crop', 'idle']);
  });

  it('hands the batch to onSend once and does not wait for it', async () => {
    const page: EditorPage = { uri: 'file:///a.jpg', w: 4000, h: 3000, strokes: [], items: [] };
    const { host, log } = hostOf([page]);
    // Never settles, so the test would time out if `send` awaited it.
    const onSend = jest.fn(() => new Promise<void>(() => undefined));
    await send(host, '  hello \n', onSend);
    expect(onSend.mock.calls).toEqual([[[{ uri: 'file:///a.jpg', width: 4000, height: 3000 }], 'hello']]);
    expect(log).toEqual(['busy', 'idle']);
  });
});
