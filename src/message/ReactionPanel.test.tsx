/*
 * Covers the reaction picker in two parts: the drawn panel, with its cell sizes, first header and
 * picks, and the plain row layout behind it. The panel tests fill or break the fake secure store
 * first, then mount the panel and wait for its stored list. The layout tests call panelRows
 * directly, so they need no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { __secureStore } from '../../test/fakes/secureStore';
import { captureWarnings } from '../../test/warnings';
import { useSettingsStore } from '../core/settings';
import { ReactionPanel } from './ReactionPanel';
import { panelRows } from './reactionPanelLayout';

// The cells' animations are fetched from a host that is not there; their warnings stay quiet.
captureWarnings();

beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
});

async function showPanel(onPick = jest.fn()) {
  await render(<ReactionPanel width={300} height={300} onPick={onPick} />);
  // Let the stored recent list arrive.
  await act(async () => undefined);
  return onPick;
}

/** The header texts drawn, top first; emoji glyphs never start with a capital letter. */
const headers = () => screen.getAllByText(/^[A-Z][a-z]/).map((node) => node.props.children as string);

describe('ReactionPanel', () => {
  it('draws cells of floor(width / 7) with emoji of round(side × 0.72)', async () => {
    await showPanel();
    // 300 / 7 is 42.86, cut down to 42; the emoji is then 42 × 0.72 = 30.24, rounded to 30.
    const cell = StyleSheet.flatten(screen.getAllByTestId('reaction-cell-😀')[0]!.props.style);
    expect([cell.width, cell.height]).toEqual([42, 42]);
    expect(StyleSheet.flatten(screen.getAllByText('😀')[0]!.props.style).lineHeight).toBe(30);
  });

  it.each<[string, string, () => void]>([
    ['no recent list', 'Smileys', () => undefined],
    ['a recent list', 'Recent', () => __secureStore.values.set('recentReactions', JSON.stringify(['🐶', '👍']))],
    ['an unreadable recent list', 'Smileys', () => __secureStore.fail('get', { key: 'recentReactions' })],
    ['an unparsable recent list', 'Smileys', () => __secureStore.values.set('recentReactions', '["🐶"')],
  ])('with %s starts with %p', async (_, first, prepare) => {
    // Must come before mounting, because the panel reads the stored list only once.
    prepare();
    await showPanel();
    expect(headers()[0]).toBe(first);
    if (first === 'Smileys') expect(screen.queryByText('Recent')).toBeNull();
  });

  it('hands the picked emoji to onPick', async () => {
    __secureStore.values.set('recentReactions', JSON.stringify(['❤️🔥']));
    const onPick = await showPanel();
    // An emoji may be drawn both in the recent row and in its own group, so the first match is
    // pressed.
    await fireEvent.press(screen.getAllByTestId('reaction-cell-😀')[0]!);
    await fireEvent.press(screen.getAllByTestId('reaction-cell-❤️🔥')[0]!);
    expect(onPick.mock.calls).toEqual([['😀'], ['❤️🔥']]);
  });
});

describe('panelRows', () => {
  it('places every row right below the one before, headers 32 high and emoji rows one cell high', () => {
    const rows = panelRows(['🐶'], 42);
    // The second header starts at 32 + 42 = 74.
    expect(rows.slice(0, 3).map((r) => [r.kind, r.offset, r.height])).toEqual([
      ['header', 0, 32], ['emoji', 32, 42], ['header', 74, 32],
    ]);
    // slice(1) shifts the indexes by one, so rows[i] is the row just before row.
    rows.slice(1).forEach((row, i) => expect(row.offset).toBe(rows[i]!.offset + rows[i]!.height));
    // Seven groups of 96, 32, 30, 48, 60, 32 and 48 emoji fill 14 + 5 + 5 + 7 + 9 + 5 + 7 rows.
    expect(rows.filter((r) => r.kind === 'emoji')).toHaveLength(1 + 52);
  });
});
