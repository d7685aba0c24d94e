/*
 * Checks that the eye button alone controls whether the password is readable, and that its label
 * follows both that state and the interface language. Each test renders the field and finds it by
 * placeholder and the eye by role. Labels are compared with `tr` at the moment of the check, not
 * with fixed texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSettingsStore } from '../core/settings';
import { tr } from '../i18n';
import { PasswordInput } from './PasswordInput';

// Resets the shared store each time, because the last test switches the language and the store
// outlives a render.
beforeEach(() => useSettingsStore.setState({ language: 'ru' }));

const field = () => screen.getByPlaceholderText('Password');
/**
 * Throws if a second button appears, so the lookup relies on the eye being the sole one.
 */
const eye = () => screen.getByRole('button');

describe('PasswordInput', () => {
  it('starts hidden and switches the text and the eye label on each press', async () => {
    await render(<PasswordInput placeholder="Password" />);
    expect(field()).toHaveProp('secureTextEntry', true);
    expect(eye()).toHaveProp('accessibilityLabel', tr('common.showPassword'));
    expect(screen.getByTestId('eye-slash')).toBeOnTheScreen();

    await fireEvent.press(eye());
    expect(field()).toHaveProp('secureTextEntry', false);
    expect(eye()).toHaveProp('accessibilityLabel', tr('common.hidePassword'));
    expect(screen.queryByTestId('eye-slash')).toBeNull();

    await fireEvent.press(eye());
    expect(field()).toHaveProp('secureTextEntry', true);
  });

  // Both values must give the same result: hidden at first, readable after one press.
  it.each([false, true])('ignores a hidden-text setting of %p from the caller', async (secure) => {
    await render(<PasswordInput placeholder="Password" secureTextEntry={secure} />);
    expect(field()).toHaveProp('secureTextEntry', true);
    await fireEvent.press(eye());
    expect(field()).toHaveProp('secureTextEntry', false);
  });

  it('passes the other field properties through, the caller winning over the defaults', async () => {
    const onChangeText = jest.fn();
    await render(<PasswordInput placeholder="Password" value="abc" onChangeText={onChangeText} autoCorrect placeholderTextColor="red" />);
    expect(field()).toHaveProp('value', 'abc');
    expect(field()).toHaveProp('autoCorrect', true);
    expect(field()).toHaveProp('placeholderTextColor', 'red');
    // The caller left this one out, so the default has to survive next to the overridden ones.
    expect(field()).toHaveProp('autoCapitalize', 'none');
    await fireEvent.changeText(field(), 'abcd');
    expect(onChangeText).toHaveBeenCalledWith('abcd');
  });

  it('relabels the eye when the interface language changes', async () => {
    await render(<PasswordInput placeholder="Password" />);
    // Wrapped in `act` so the redraw caused by the store is finished before the label is read.
    await act(async () => useSettingsStore.setState({ language: 'en' }));
    expect(eye()).toHaveProp('accessibilityLabel', tr('common.showPassword'));
  });
});
