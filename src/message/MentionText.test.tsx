/*
 * Renders the two text components with stand-alone strings and checks which stretches become spans
 * of their own, and in what style. The `MentionText` cases also press a link and look at two
 * outcomes: the address handed to `Linking.openURL`, and the dialog store, which stays empty
 * unless opening fails. That store outlives a test, so it is cleared after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import type { ChatMember } from '../messaging/records';
import { useDialogStore } from '../ui/dialogStore';
import { HighlightedText } from './HighlightedText';
import { MentionText } from './MentionText';

const member = (firstName: string, lastName = ''): ChatMember => ({
  user: { id: firstName, firstName, lastName },
  role: 'MEMBER',
  lastReadAt: null,
});

const base = { fontSize: 15 };
/**
 * The colours are marker words, not real colours: the tests only compare them, so a mismatch shows
 * at once which style was applied.
 */
const styles = {
  style: base,
  mentionStyle: { color: 'mention' },
  selfStyle: { color: 'self' },
  linkStyle: { textDecorationLine: 'underline' as const },
};
/**
 * Returns the whole merged style, not just the colour, so `toEqual` also catches a span that lost
 * the base font size.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

afterEach(() => useDialogStore.getState().hide());

describe('MentionText', () => {
  it('draws the own name in selfStyle and another in mentionStyle, then the children', async () => {
    await render(
      <MentionText text="@Ann and @Bob, hi" members={[member('Ann'), member('Bob')]} highlightSelf={(name) => name === 'Ann'} {...styles}>
        {'⏱'}
      </MentionText>,
    );
    expect(colourOf('@Ann')).toEqual({ ...base, color: 'self' });
    expect(colourOf('@Bob')).toEqual({ ...base, color: 'mention' });
    // The `$` pins the child to the very end, right after the last plain stretch of text.
    expect(screen.getByText(/, hi⏱$/)).toBeTruthy();
  });

  it('opens a link on a tap', async () => {
    await render(<MentionText text="look at example.com/a." members={[]} {...styles} />);
    expect(colourOf('example.com/a')).toEqual({ ...base, textDecorationLine: 'underline' });
    await fireEvent.press(screen.getByText('example.com/a'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.com/a');
    expect(useDialogStore.getState().dialog).toBeNull();
  });

  it('says so when no app opens the link', async () => {
    // Rejects one call only, so later presses get the usual mock again.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await render(<MentionText text="https://example.com" members={[]} {...styles} />);
    await fireEvent.press(screen.getByText('https://example.com'));
    // No language is set in these tests, so the expected words follow the one the test environment
    // starts with.
    expect(useDialogStore.getState().dialog).toMatchObject({
      title: 'Не удалось открыть',
      message: 'На телефоне нет приложения, которое откроет этот файл.',
    });
  });
});

describe('HighlightedText', () => {
  const mark = { backgroundColor: 'mark' };

  it('marks the first occurrence of the query only, ignoring case', async () => {
    // "lo" occurs at index 3, inside "Hello", and again at index 7. `getByText('lo')` throws on
    // two matches, so it also proves that only the first was marked.
    await render(<HighlightedText text="Hello, lo" query="LO" style={base} markStyle={mark} />);
    expect(colourOf('lo')).toEqual({ ...base, ...mark });
    expect(screen.getByText(/^Hel.*, lo$/)).toBeTruthy();
  });

  it('marks nothing for an empty query', async () => {
    // An empty string is found at index 0 of any text, so an empty query has to be treated as no
    // match; the text then stays one piece.
    await render(<HighlightedText text="Hello, lo" query="" style={base} markStyle={mark} />);
    expect(screen.getByText('Hello, lo')).toBeTruthy();
    expect(screen.queryByText('lo')).toBeNull();
  });
});
