/*
 * Checks that the header button opens a question and that the sign-out runs from its destructive
 * answer alone, by calling the stored dialog's buttons directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useAuthStore } from '../core/session';
import { useDialogStore } from '../ui/dialogStore';
import { LogoutHeaderButton } from './LogoutHeaderButton';

afterEach(() => jest.restoreAllMocks());

describe('LogoutHeaderButton', () => {
  it('asks first, and only the destructive answer signs out in full', async () => {
    // Works because the handler looks `logout` up in the store when it runs, after the spy is in
    // place.
    const logout = jest.spyOn(useAuthStore.getState(), 'logout').mockResolvedValue(undefined);
    await render(<LogoutHeaderButton />);
    expect(screen.getByRole('button', { name: 'Выйти из аккаунта' }).props.hitSlop).toBe(10);
    await fireEvent.press(screen.getByText('Выйти'));
    const dialog = useDialogStore.getState().dialog!;
    expect(dialog.title).toBe('Выйти из аккаунта?');
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Выйти', 'destructive'],
    ]);
    expect(logout).not.toHaveBeenCalled();
    dialog.buttons[0]!.onPress?.();
    expect(logout).not.toHaveBeenCalled();
    await dialog.buttons[1]!.onPress?.();
    // No arguments at all, which is the full sign-out.
    expect(logout).toHaveBeenCalledWith();
  });
});
