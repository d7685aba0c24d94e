import { __secureStore } from '../../test/fakes/secureStore';
import { captureWarnings } from '../../test/warnings';
import { autoBackupIfDue, backupDue, getBackupSettings, hasBackupKey } from './cloudBackup';

const HOUR = 3600000;
const NOW = Date.parse('2027-03-10T12:00:00.000Z');
const ago = (hours: number) => new Date(NOW - hours * HOUR).toISOString();

describe('backupDue', () => {
  // The pairs sit on either side of the limit, which is inclusive: 24 hours is 86400000 ms,
  // exactly the daily period, so a backup is due, while 23 hours is 82800000 ms and is not.
  it.each([
    ['weekly, 167 hours ago', 'weekly', ago(167), false],
    ['weekly, 168 hours ago', 'weekly', ago(168), true],
    ['daily, 23 hours ago', 'daily', ago(23), false],
    ['daily, 24 hours ago', 'daily', ago(24), true],
    ['weekly, never', 'weekly', undefined, true],
    ['manual, never', 'manual', undefined, false],
    ['manual, a year ago', 'manual', ago(8760), false],
    ['weekly, an unreadable time', 'weekly', 'yesterday', true],
  ] as const)('%s', (_case, frequency, lastAt, due) => {
    expect(backupDue({ frequency, lastAt }, NOW)).toBe(due);
  });
});

describe('getBackupSettings', () => {
  it.each([
    ['nothing stored', null, { frequency: 'weekly', wifiOnly: true }],
    ['not JSON', '{oops', { frequency: 'weekly', wifiOnly: true }],
    ['a partial record', '{"frequency":"daily"}', { frequency: 'daily', wifiOnly: true }],
  ])('%s', async (_case, stored, expected) => {
    if (stored !== null) __secureStore.values.set('cloudBackup', stored);
    expect(await getBackupSettings()).toEqual(expected);
  });
});

describe('hasBackupKey', () => {
  it('answers false when the store cannot be read', async () => {
    // Any non-empty text counts as a stored key here; its contents are not decoded.
    __secureStore.values.set('zimlo-backup-u1', '{"key":"k","salt":"s"}');
    expect(await hasBackupKey('u1')).toBe(true);
    __secureStore.fail('get', { key: 'zimlo-backup-u1', error: new Error('locked') });
    expect(await hasBackupKey('u1')).toBe(false);
  });
});

describe('autoBackupIfDue', () => {
  const warnings = captureWarnings();

  it('never rejects: a failure is logged', async () => {
    // The settings read fails outside the try that covers bad JSON, so the error reaches
    // autoBackupIfDue's own catch.
    __secureStore.fail('get', { key: 'cloudBackup', error: new Error('locked') });
    await expect(autoBackupIfDue('u1')).resolves.toBeUndefined();
    expect(warnings()).toEqual(['[копия] по расписанию не сделана: locked']);
  });
});
