/*
 * Checks the pure decisions behind the password-reset screens, with no service or rendering
 * involved. The route parameters pick the mode, and the mode then decides whether a code is
 * checked and which fields the request carries. The functions share no state, so each table row
 * stands on its own.
 */
import { recoveryAddress, resetBody, resetModeOf, resetProblem, type ResetMode } from './passwordReset';

describe('the reset mode', () => {
  // A token wins even when an address comes with it, while an empty token counts as none and falls
  // back to the code.
  it.each([
    [undefined, 'code'],
    [{}, 'code'],
    [{ email: 'anna@example.com' }, 'code'],
    [{ token: '' }, 'code'],
    [{ token: 'abc', email: 'anna@example.com' }, 'token'],
  ])('parameters %p open the screen in %p mode', (params, mode) => {
    expect(resetModeOf(params)).toBe(mode);
  });
});

describe('the address a code is asked for', () => {
  it.each([
    ['  Anna.Lis@Example.COM ', 'anna.lis@example.com'],
    ['anna@example.com', 'anna@example.com'],
    ['   ', null],
    ['', null],
  ])('%p gives %p', (typed, address) => {
    expect(recoveryAddress(typed)).toBe(address);
  });
});

describe('the local checks of the reset form', () => {
  // Each row breaks the check it names and often later ones too, which pins the order: '12345' as
  // both code and password reports the code first. In token mode the empty code is ignored.
  it.each<[ResetMode, string, string, string, string | null]>([
    // The code's length comes before the password, the length before the repetition.
    ['code', '12345', '12345', '12345', 'auth.enterSixDigits'],
    ['code', '', 'secret1', 'secret1', 'auth.enterSixDigits'],
    ['code', '123456', '12345', '12345', 'auth.passwordTooShort'],
    ['code', '123456', 'secret1', 'secret2', 'auth.passwordsDontMatch'],
    ['code', '123456', 'secret1', 'secret1', null],
    ['token', '', '12345', '12345', 'auth.passwordTooShort'],
    ['token', '', 'secret1', 'Secret1', 'auth.passwordsDontMatch'],
    ['token', '', 'secret', 'secret', null],
  ])('%p mode, code %p, password %p repeated as %p: %p', (mode, code, password, repeat, problem) => {
    expect(resetProblem(mode, { code, password, repeat })).toBe(problem);
  });
});

describe('the body of the reset request', () => {
  // The blanks inside and around the password must reach the service unchanged.
  const form = { code: '123456', password: ' pass word ', repeat: ' pass word ' };

  it('holds only the token and the password, as typed, for a reset link', () => {
    expect(resetBody('token', { token: 't0k', email: 'anna@example.com' }, form)).toEqual({ token: 't0k', password: ' pass word ' });
  });

  // Without route parameters the address becomes an empty string, so the field is still sent.
  it.each([
    [{ email: 'anna@example.com' }, { email: 'anna@example.com', code: '123456', password: ' pass word ' }],
    [undefined, { email: '', code: '123456', password: ' pass word ' }],
  ])('holds the e-mail, the code and the password for a code: %p', (params, body) => {
    expect(resetBody('code', params, form)).toEqual(body);
  });
});
