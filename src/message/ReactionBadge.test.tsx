/*
 * Feeds the badge a series of counts and reads from the fake Lottie player which commands it
 * received: a reset and a play for each rise, otherwise none.
 */
import { render } from '@testing-library/react-native';
import { __lottie } from '../../test/fakes/lottie';
import { ReactionBadge } from './ReactionBadge';

describe('ReactionBadge', () => {
  it.each([
    ['plays once when the count rises', [1, 2], ['reset', 'play']],
    ['plays nothing when the count falls', [2, 1], []],
    ['plays nothing on its first drawing', [3], []],
    ['plays again on each later rise', [1, 2, 2, 3], ['reset', 'play', 'reset', 'play']],
  ])('%s', async (_name, counts, calls) => {
    const [first, ...later] = counts;
    const { rerender } = await render(<ReactionBadge emoji="👍" count={first!} />);
    for (const count of later) await rerender(<ReactionBadge emoji="👍" count={count} />);
    // Read after the last redraw, so the calls cover the whole series.
    const player = __lottie.current();
    expect(player.autoPlay).toBe(false);
    expect(player.calls).toEqual(calls);
  });
});
