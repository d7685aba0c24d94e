/*
 * Renders the three emoji views against fakes for the picture, the animation player and the
 * network, and checks which of glyph, picture and player is visible. The fakes drive each step by
 * hand: a picture loads or fails, a play ends or is cancelled, a request fails. Those calls are
 * wrapped in act so that the state they change is drawn before the next check. Codes packaged with
 * the app are used where an animation must be there at once, and other codes where loading itself
 * is tested.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { deferred } from '../../test/deferred';
import { __expoImage } from '../../test/fakes/expoImage';
import { __fetch } from '../../test/fakes/fetch';
import { __lottie } from '../../test/fakes/lottie';
import { captureWarnings } from '../../test/warnings';
import { documentsFolder } from '../core/appFolders';
import * as FileSystem from '../core/files';
import { AnimatedEmoji } from './AnimatedEmoji';
import { PACKAGED_ANIMATIONS, emojiPictureUrl, readyAnimation } from './emoji';
import { OnceEmoji } from './OnceEmoji';
import { StaticEmoji } from './StaticEmoji';

const warnings = captureWarnings();
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
/**
 * The player can be mounted yet transparent while the still picture stands in its place, so its
 * opacity, not its presence, tells what the user sees.
 */
const playerOpacity = () => StyleSheet.flatten(screen.getByTestId('lottie-player').props.style).opacity;
const THUMB_PICTURE = emojiPictureUrl('1f44d');

/**
 * Writes to the folder and file name the loader looks in before it asks the host, so a code stored
 * here loads without a request.
 */
async function storeAnimation(code: string, animation: object): Promise<void> {
  const folder = `${documentsFolder()}emoji/`;
  await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  await FileSystem.writeAsStringAsync(`${folder}${code}.json`, JSON.stringify(animation));
}

describe('StaticEmoji', () => {
  it('shows the glyph at round(size × 0.78) until the picture has loaded', async () => {
    await render(<StaticEmoji emoji="👍" size={24} />);
    // 24 × 0.78 is 18.72, rounded to 19, while the line height stays the full size. For the size
    // of 40 used further down, 31.2 becomes 31.
    expect(styleOf('👍')).toMatchObject({ fontSize: 19, lineHeight: 24, opacity: 1 });
    expect(__expoImage.shownUris()).toEqual([THUMB_PICTURE]);
    await act(async () => __expoImage.load(THUMB_PICTURE));
    // The glyph stays in the tree and only turns transparent, which is why it can still be found
    // by its text.
    expect(styleOf('👍').opacity).toBe(0);
  });

  it('keeps the glyph when the picture fails', async () => {
    await render(<StaticEmoji emoji="👍" />);
    await act(async () => __expoImage.fail(THUMB_PICTURE));
    expect(styleOf('👍').opacity).toBe(1);
  });

  // The first half passes only a code, so the glyph has to be built from it. The second passes a
  // flag, which has no table code and therefore no picture address to show.
  it('draws the glyph of a code given alone, and no picture for an emoji the table lacks', async () => {
    await render(<StaticEmoji code="2764_fe0f" size={40} />);
    expect(styleOf('❤️')).toMatchObject({ fontSize: 31 });
    await screen.unmount();
    await render(<StaticEmoji emoji="🇷🇺" />);
    expect(screen.getByText('🇷🇺')).toBeTruthy();
    expect(__expoImage.shownUris()).toEqual([]);
  });
});

describe('AnimatedEmoji', () => {
  it('animates a packaged code at once, without the network', async () => {
    await render(<AnimatedEmoji emoji="👍" />);
    const player = __lottie.current();
    expect([player.source, player.autoPlay, player.loop, player.playing]).toEqual([PACKAGED_ANIMATIONS['1f44d'], true, false, true]);
    expect(playerOpacity()).toBe(1);
    expect(__fetch.requests).toEqual([]);
    expect(__expoImage.prefetches).toEqual([THUMB_PICTURE]);
  });

  it('shows the still picture in its place until it plays', async () => {
    await render(<AnimatedEmoji emoji="👍" autoPlay={false} size={24} />);
    expect(playerOpacity()).toBe(0);
    expect(styleOf('👍')).toMatchObject({ fontSize: 19 });
  });

  // The columns are loop, how the play stops, whether onFinish is called, and whether the still
  // picture returns. A looping view reports the end but keeps its player visible; a cancelled play
  // does neither.
  it.each<[string, boolean, 'end' | 'cancel', boolean, boolean]>([
    ['a play that ends by itself', false, 'end', true, true],
    ['a looping play that ends by itself', true, 'end', true, false],
    ['a cancelled play', false, 'cancel', false, false],
  ])('after %s: onFinish %p, still %p', async (_, loop, ending, finished, still) => {
    const onFinish = jest.fn();
    await render(<AnimatedEmoji emoji="❤️" loop={loop} onFinish={onFinish} />);
    await act(async () => __lottie.current()[ending]());
    expect(onFinish).toHaveBeenCalledTimes(finished ? 1 : 0);
    expect(playerOpacity()).toBe(still ? 0 : 1);
    expect(screen.queryByText('❤️') !== null).toBe(still);
  });

  it('plays again from the start when replay is raised', async () => {
    const { rerender } = await render(<AnimatedEmoji emoji="🙏" autoPlay={false} replay={0} />);
    // The same player is kept through the rerenders below, so its list of calls grows: one reset
    // and play for each raise of replay, and none for the first value.
    const player = __lottie.current();
    expect(player.calls).toEqual([]);
    await rerender(<AnimatedEmoji emoji="🙏" autoPlay={false} replay={1} />);
    expect(player.calls).toEqual(['reset', 'play']);
    expect(playerOpacity()).toBe(1);
    await act(async () => player.end());
    expect(playerOpacity()).toBe(0);
    await rerender(<AnimatedEmoji emoji="🙏" autoPlay={false} replay={2} />);
    expect(player.calls).toEqual(['reset', 'play', 'reset', 'play']);
  });

  it('shows a stored animation once it has loaded', async () => {
    const animation = { v: '5.7.4', fr: 30, ip: 0, op: 30, w: 64, h: 64, assets: [], layers: [] };
    await storeAnimation('1f600', animation);
    await render(<AnimatedEmoji emoji="😀" />);
    // The stored file is read asynchronously, so the player gets its source some time after the
    // first render.
    await waitFor(() => expect(__lottie.current().source).toEqual(animation));
  });

  it('does not show a load that arrives after the code changed, yet keeps it for later', async () => {
    const animation = { v: '5.7.4', fr: 30, ip: 0, op: 30, w: 64, h: 64, assets: [], layers: [{ nm: 'grin' }] };
    const answer = deferred<Response>();
    // A promise held by the test stands in for the network, so the answer can arrive after the
    // view has moved on to another emoji.
    const fetch = jest.spyOn(globalThis, 'fetch').mockReturnValue(answer.promise);
    try {
      const { rerender } = await render(<AnimatedEmoji emoji="😁" />);
      await rerender(<AnimatedEmoji emoji="👍" />);
      await act(async () => answer.resolve(new Response(JSON.stringify(animation), { status: 200 })));
      // Waits until the late animation is in the memory cache. Without this the next check could
      // pass simply because the load had not finished yet.
      await waitFor(() => expect(readyAnimation('1f601')).toEqual(animation));
      expect(__lottie.current().source).toBe(PACKAGED_ANIMATIONS['1f44d']);
      await rerender(<AnimatedEmoji emoji="😁" />);
      await waitFor(() => expect(__lottie.current().source).toEqual(animation));
      // The thumb is packaged and the second showing of the grin comes from memory, so one request
      // covers all three renders.
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check above fails, so the replaced fetch does not leak into later tests.
      fetch.mockRestore();
    }
  });

  it('keeps the placeholder, or the glyph, when the load fails, and warns', async () => {
    // Two failures, one for each render below: a failed load is not kept, so the second render
    // asks the host again.
    __fetch.fail({ times: 2 });
    await render(<AnimatedEmoji emoji="🔥" placeholder={<StaticEmoji code="1f44d" />} />);
    await waitFor(() => expect(warnings()).toEqual([expect.stringMatching(/^\[emoji\] 1f525: /)]));
    expect(screen.getByText('👍')).toBeTruthy();
    // With no animation to play, no player is created at all, and the placeholder stays.
    expect(__lottie.players).toEqual([]);
    await screen.unmount();
    await render(<AnimatedEmoji emoji="🔥" />);
    // The list still holds the warning of the first render, so two means one more.
    await waitFor(() => expect(warnings()).toHaveLength(2));
    expect(screen.getByText('🔥')).toBeTruthy();
  });

  it('prefetches no picture for a looping view and ignores failed prefetches', async () => {
    await render(<AnimatedEmoji emoji="😂" loop />);
    expect(__expoImage.prefetches).toEqual([]);
    await screen.unmount();
    // The rejected prefetch must not surface as an error. The list checked below still has the
    // address, because the attempt is recorded even when it fails.
    __expoImage.failPrefetch(new Error('offline'));
    await render(<AnimatedEmoji emoji="😂" />);
    expect(__expoImage.prefetches).toEqual([emojiPictureUrl('1f602')]);
  });
});

describe('OnceEmoji', () => {
  it('plays once, then stays still', async () => {
    // This emoji is packaged, so the player is there right after the render, with no load to wait
    // for.
    await render(<OnceEmoji emoji="😮" />);
    expect(__expoImage.prefetches).toContain(emojiPictureUrl('1f62e'));
    const player = __lottie.current();
    expect(player.autoPlay).toBe(true);
    await act(async () => player.end());
    // Here the player is removed after its play, unlike in AnimatedEmoji, where it stays mounted
    // at opacity 0 and can be replayed.
    expect(player.mounted).toBe(false);
    expect(screen.getByText('😮')).toBeTruthy();
    expect(screen.queryByTestId('lottie-player')).toBeNull();
  });

  it('is still from the start for an emoji without an animation', async () => {
    await render(<OnceEmoji emoji="🇷🇺" />);
    expect(__lottie.players).toEqual([]);
    expect(screen.getByText('🇷🇺')).toBeTruthy();
  });
});
