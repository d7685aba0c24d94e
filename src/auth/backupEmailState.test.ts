/*
 * Runs the reducer, the view choice and the body of send-new on hand-built states, with no store
 * and no request. Cases start from the initial state or from a flow caught halfway, and the
 * reducer's result is compared as a value, so what a step must leave alone can be checked along
 * with what it changes.
 */
import {
  backupEmailReducer,
  backupViewOf,
  initialBackupEmailState,
  sendNewBody,
  type BackupEmailState,
} from './backupEmailState';

/**
 * Each field differs from its initial value, so a field that a return to the start fails to clear
 * shows up in the comparison.
 */
const midFlow: BackupEmailState = {
  address: 'old@mail.example',
  step: 'confirmNew',
  purpose: 'change',
  newAddress: 'New@Mail.example',
  challenge: 'ch-1',
  sentTo: 'n***@mail.example',
  code: '12',
  ticket: 'tk-1',
  busy: true,
};

describe('going back to the start', () => {
  it.each([
    ['a finished flow keeps busy for its last steps', { type: 'reset' } as const, true],
    ['cancel also ends the running request', { type: 'cancelled' } as const, false],
  ])('%s', (_case, event, busy) => {
    // The whole state is compared: address and sentTo must come through untouched. A reset leaves
    // busy at true because the request step still running clears it at its end; a cancel has made
    // that step's token stale, so the event must clear busy itself.
    expect(backupEmailReducer(midFlow, event)).toEqual({
      ...midFlow,
      step: 'view',
      purpose: null,
      newAddress: '',
      challenge: null,
      code: '',
      ticket: null,
      busy,
    });
  });
});

describe('a confirmed current address', () => {
  it.each([
    ['change', 'enterNew'],
    ['remove', 'confirmCurrent'],
  ] as const)('for %p leads to %p, holding the ticket', (purpose, step) => {
    // The purpose has to be in the state first, since currentConfirmed carries only the ticket and
    // the reducer picks the next step from the stored purpose.
    const asked = backupEmailReducer({ ...initialBackupEmailState, address: 'old@mail.example' }, {
      type: 'currentCodeSent',
      purpose,
      challenge: 'ch-1',
      sentTo: 'o***@mail.example',
    });
    expect(backupEmailReducer({ ...asked, code: '123456' }, { type: 'currentConfirmed', ticket: 'tk-1' })).toMatchObject({
      step,
      ticket: 'tk-1',
      code: '',
    });
  });
});

describe('which view shows', () => {
  // An undefined address wins over the step. A null address at confirmNew still shows the code
  // boxes, as when a first address is being set.
  it.each<[Partial<BackupEmailState>, string]>([
    [{ address: undefined }, 'loading'],
    [{ address: null, step: 'view' }, 'off'],
    [{ address: 'old@mail.example', step: 'view' }, 'on'],
    [{ address: 'old@mail.example', step: 'enterNew' }, 'enterNew'],
    [{ address: 'old@mail.example', step: 'confirmCurrent' }, 'code'],
    [{ address: null, step: 'confirmNew' }, 'code'],
  ])('%p shows %p', (fields, view) => {
    expect(backupViewOf({ ...initialBackupEmailState, ...fields })).toBe(view);
  });
});

it('sends the typed address trimmed and lower-cased with the held ticket', () => {
  expect(sendNewBody({ ...midFlow, newAddress: '  New@Mail.EXAMPLE ' })).toEqual({ email: 'new@mail.example', ticket: 'tk-1' });
  expect(sendNewBody({ ...initialBackupEmailState, newAddress: 'a@b.c' })).toEqual({ email: 'a@b.c', ticket: null });
});
