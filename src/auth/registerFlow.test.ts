/*
 * Checks the registration logic without a screen or a service: the form check, the arguments built
 * from the fields, the states of the terms step and the reading of a failure. A failure yields an
 * `outdated` flag and an error text, the same two values that the step's failed event carries.
 * Failures are built by hand from axios errors, so each shape of answer can be tried without a
 * request.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import {
  emptyRegisterFields,
  initialTermsStep,
  registerFormProblem,
  registrationArguments,
  registrationFailure,
  termsStepReducer,
  type RegisterFields,
} from './registerFlow';

/**
 * A valid base form; each row below changes just the fields it is about. The last name is empty
 * because it is optional.
 */
const filled: RegisterFields = { firstName: 'Vera', lastName: '', email: 'vera@example.com', password: 'secret' };

describe('the form check', () => {
  // Required fields are tested for being empty, not blank, so '   ' passes as a first name.
  // Password length is counted in code units: three emoji make 6 and pass, two emoji and a letter
  // make 5 and fail.
  it.each<[string, Partial<RegisterFields>, string | null]>([
    ['a filled form', {}, null],
    ['no e-mail', { email: '' }, 'auth.fillRequired'],
    ['no password', { password: '' }, 'auth.fillRequired'],
    ['no first name', { firstName: '' }, 'auth.fillRequired'],
    ['no last name', { lastName: '' }, null],
    ['a first name of blanks', { firstName: '   ' }, null],
    ['an empty form', emptyRegisterFields, 'auth.fillRequired'],
    ['a five-character password', { password: '12345' }, 'auth.passwordTooShort'],
    ['a six-character password', { password: '123456' }, null],
    ['a password of six blanks', { password: '      ' }, null],
    // A character outside the basic plane counts as two code units.
    ['three emoji', { password: '😀😀😀' }, null],
    ['two emoji and one letter', { password: '😀😀a' }, 'auth.passwordTooShort'],
  ])('%s', (_, change, problem) => {
    expect(registerFormProblem({ ...filled, ...change })).toBe(problem);
  });
});

it('sends the e-mail trimmed and lower-cased, the names trimmed, the password and token unchanged', () => {
  const fields = { firstName: '  Vera ', lastName: ' Orlova  ', email: '  Vera.O@Example.COM ', password: ' pass word ' };
  expect(registrationArguments('tok/en?', fields, '2026-11-23')).toEqual(['tok/en?', 'vera.o@example.com', ' pass word ', 'Vera', 'Orlova', '2026-11-23']);
  // A first name of blanks, which the form check accepts, is sent as an empty string; an empty
  // token is passed on as it is.
  expect(registrationArguments('', { ...fields, firstName: '   ' }, 'v')).toEqual(['', 'vera.o@example.com', ' pass word ', '', 'Orlova', 'v']);
});

describe('the terms step', () => {
  it('opens with the error cleared, keeps outdated once set, and closes keeping both', () => {
    // One run through two attempts. The second failure is not about the terms, yet `outdated` must
    // stay true from the first one.
    const events = [
      { type: 'opened' },
      { type: 'started' },
      { type: 'failed', outdated: true, error: 'Примите правила' },
      { type: 'cancelled' },
      { type: 'opened' },
      { type: 'started' },
      { type: 'failed', outdated: false, error: 'Почта занята' },
    ] as const;
    // Feeds each event to the state before it and keeps every result, so seven events give eight
    // states; the first is the initial one and is cut off before comparing.
    const states = events.reduce((all, event) => [...all, termsStepReducer(all[all.length - 1]!, event)], [initialTermsStep]);
    expect(states.slice(1)).toEqual([
      { sheetShown: true, busy: false, error: '', outdated: false },
      { sheetShown: true, busy: true, error: '', outdated: false },
      { sheetShown: true, busy: false, error: 'Примите правила', outdated: true },
      { sheetShown: false, busy: false, error: 'Примите правила', outdated: true },
      { sheetShown: true, busy: false, error: '', outdated: true },
      { sheetShown: true, busy: true, error: '', outdated: true },
      { sheetShown: true, busy: false, error: 'Почта занята', outdated: true },
    ]);
  });
});

describe('a failed registration', () => {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  // Builds an error that carries an answer. The network row below leaves the response out, which
  // is how axios reports a request that was never answered.
  const answered = (status: number, data: unknown) =>
    new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, { status, data, statusText: '', headers: {}, config });

  // The TERMS_REQUIRED code sets `outdated`, with or without a text. An empty text, a missing body
  // and a plain Error all end in the fallback, so the person never sees a raw message such as
  // 'secure store write failed'.
  it.each([
    ['refused for outdated terms', answered(403, { error: 'Примите правила', code: 'TERMS_REQUIRED' }), { outdated: true, error: 'Примите правила' }],
    ['refused for outdated terms, without text', answered(403, { code: 'TERMS_REQUIRED' }), { outdated: true, error: 'fallback' }],
    ['refused with a text', answered(409, { error: 'Почта занята', code: 'EMAIL_TAKEN' }), { outdated: false, error: 'Почта занята' }],
    ['refused with an empty text', answered(400, { error: '' }), { outdated: false, error: 'fallback' }],
    ['answered with no body', answered(500, ''), { outdated: false, error: 'fallback' }],
    ['not answered', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), { outdated: false, error: 'fallback' }],
    ['failed on the phone', new Error('secure store write failed'), { outdated: false, error: 'fallback' }],
  ])('%s', (_, error, expected) => {
    expect(registrationFailure(error, 'fallback')).toEqual(expected);
  });
});
