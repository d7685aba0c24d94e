/*
 * Covers the one-time code field from its pure helpers up to the rendered control. The helpers are
 * checked with tables; the component is driven by text changes on its hidden input, with the
 * visible boxes read back by test id. A small stateful parent feeds each change back as `value`,
 * and one shared log records the order of the two callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { theme } from '../core/theme';
import { cleanCode, highlightedBox } from './codeDigits';
import { CodeInput } from './CodeInput';

describe('cleanCode', () => {
  // Cleaning comes before cutting: the ten characters of ` 12-34 56 ` still give six digits. Only
  // 0 to 9 count, so digits of other scripts are dropped like letters.
  it.each([
    ['12a3', 6, '123'],
    [' 12-34 56 ', 6, '123456'],
    ['1234567', 6, '123456'],
    ['١٢٣', 6, ''],
    ['abc', 6, ''],
    ['98765', 4, '9876'],
  ])('%p with length %p keeps %p', (text, length, digits) => {
    expect(cleanCode(text, length)).toBe(digits);
  });
});

describe('highlightedBox', () => {
  // The highlighted index equals the number of digits entered: `123` lights box 3, the fourth one.
  // A full code gives null and not 6, since there is no such box.
  it.each([
    ['', 6, false, 0],
    ['123', 6, false, 3],
    ['123456', 6, false, null],
    ['12', 6, true, null],
  ])('value %p of %p, disabled %p highlights %p', (value, length, disabled, box) => {
    expect(highlightedBox(value, length, disabled)).toBe(box);
  });
});

/**
 * `CodeInput` keeps no text of its own, so without a parent storing the digits its boxes would
 * stay empty.
 */
function Controlled({ onChange, onFilled, disabled }: { onChange: jest.Mock; onFilled: jest.Mock; disabled?: boolean }) {
  const [value, setValue] = useState('');
  return (
    <CodeInput
      value={value}
      disabled={disabled}
      onChange={(digits) => {
        onChange(digits);
        setValue(digits);
      }}
      onFilled={onFilled}
    />
  );
}

describe('CodeInput', () => {
  // Both mocks write to this one array, which is what lets a test assert that the change is
  // reported before the fill.
  const calls: string[] = [];
  const onChange = jest.fn((d: string) => calls.push(`change ${d}`));
  const onFilled = jest.fn((c: string) => calls.push(`filled ${c}`));
  beforeEach(() => {
    // Emptied in place, because the mocks hold on to this same array.
    calls.length = 0;
    onChange.mockClear();
    onFilled.mockClear();
  });

  it('keeps only the digits of a paste and does not submit a short code', async () => {
    await render(<Controlled onChange={onChange} onFilled={onFilled} />);
    await fireEvent.changeText(screen.getByTestId('code-input'), '12a3');
    expect(calls).toEqual(['change 123']);
    expect(screen.getByTestId('code-input')).toHaveProp('value', '123');
  });

  it('submits on the sixth digit after reporting the change, and again after a retype', async () => {
    await render(<Controlled onChange={onChange} onFilled={onFilled} />);
    const input = screen.getByTestId('code-input');
    await fireEvent.changeText(input, '12345');
    await fireEvent.changeText(input, '123456');
    await fireEvent.changeText(input, '12345');
    await fireEvent.changeText(input, '123456');
    // Deleting to five digits reports a change but no fill; completing the code again fills a
    // second time, even though the digits are the same.
    expect(calls).toEqual(['change 12345', 'change 123456', 'filled 123456', 'change 12345', 'change 123456', 'filled 123456']);
  });

  // The field's limit has to leave room for separators. `1 2 3 4 5 6` is 11 characters long, and a
  // limit of 6 would cut it to `1 2 3 `, leaving three digits.
  it.each(['123 456', '123-456', '1 2 3 4 5 6'])('lets %p through its own length limit whole and fills', async (pasted) => {
    await render(<Controlled onChange={onChange} onFilled={onFilled} />);
    const input = screen.getByTestId('code-input');
    // The test renderer ignores the limit; a phone cuts the text to it before the change arrives.
    const limit = input.props.maxLength as number;
    await fireEvent.changeText(input, pasted.slice(0, limit));
    expect(calls).toEqual(['change 123456', 'filled 123456']);
  });

  it('highlights the box of the next digit and none once full', async () => {
    await render(<Controlled onChange={onChange} onFilled={onFilled} />);
    expect(screen.getByTestId('code-box-0')).toHaveStyle({ borderColor: theme.colors.accent });
    await fireEvent.changeText(screen.getByTestId('code-input'), '12');
    expect(screen.getByTestId('code-box-0')).toHaveStyle({ borderColor: theme.colors.border });
    // Two digits entered, so index 2 is next and box 0 has gone back to the plain border.
    expect(screen.getByTestId('code-box-2')).toHaveStyle({ borderColor: theme.colors.accent });
    await fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    for (let i = 0; i < 6; i++) expect(screen.getByTestId(`code-box-${i}`)).toHaveStyle({ borderColor: theme.colors.border });
  });

  it('highlights nothing and cannot be edited while disabled', async () => {
    await render(<Controlled onChange={onChange} onFilled={onFilled} disabled />);
    expect(screen.getByTestId('code-input')).toHaveProp('editable', false);
    // The value is empty here, which would light box 0 if the field were enabled.
    for (let i = 0; i < 6; i++) expect(screen.getByTestId(`code-box-${i}`)).toHaveStyle({ borderColor: theme.colors.border });
  });
});
