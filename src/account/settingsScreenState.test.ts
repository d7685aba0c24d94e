/*
 * Checks the texts and decisions behind the settings tab and the device list as plain function
 * calls, with nothing drawn. Expected texts mostly go through the same `tr` as the code, so the
 * cases pin the key and its values rather than the wording. The progress cases hand `lastPercent`
 * from one step to the next, as a running transfer has to.
 */
import { tr } from '../i18n';
import { deviceTitle, otherDevices } from './deviceSessions';
import {
  backupValue,
  blockedValue,
  changePasswordDisabled,
  exportDoneText,
  progressLine,
  progressStep,
  transferText,
  versionLine,
} from './settingsScreenState';

describe('row values', () => {
  test.each([
    [0, ''],
    [3, '3'],
  ])('%i blocked people read %p', (count, value) => {
    expect(blockedValue(count)).toBe(value);
  });

  // Null means the overview is still unknown and must stay blank; a known overview whose address
  // is null says so in words.
  test.each([
    ['before the overview arrives', null, ''],
    ['with an address', { backupEmail: 'b@mail.example' }, 'b@mail.example'],
    ['without one', { backupEmail: null }, tr('security.backupNotSet')],
  ])('the backup row %s', (_, info, value) => {
    expect(backupValue(info)).toBe(value);
  });

  // A usage object with zero counts is still truthy, so its sentence is appended; only null leaves
  // it out.
  test('no media files still read as 1 MB with 0 files', () => {
    expect(transferText({ bytes: 0, count: 0 })).toBe(tr('settings.transferText') + tr('settings.transferUsage', { mb: 1, count: 0 }));
    expect(transferText(null)).toBe(tr('settings.transferText'));
  });

  test('the export result joins its counts and the hint, with at least 1 MB', () => {
    expect(exportDoneText({ chats: 2, messages: 9, files: 1, bytes: 10 })).toBe(
      tr('settings.exportDoneStats', { chats: 2, messages: 9, files: 1, mb: 1 }) + tr('settings.exportDoneHint'),
    );
  });

  // The missing version is passed as null because undefined would bring in the default,
  // APP_VERSION.
  test.each([
    ['1.4.0', 'Zimlo 1.4.0'],
    [null, 'Zimlo '],
  ])('the foot line for version %p', (version, line) => {
    expect(versionLine(version)).toBe(line);
  });

  // Either condition alone disables Done: an empty current password, or a new one of five
  // characters where six pass.
  test.each([
    ['', 'long-enough', true],
    ['current', '12345', true],
    ['current', '123456', false],
  ])('change password with %p and %p: Done disabled %p', (current, next, disabled) => {
    expect(changePasswordDisabled(current, next)).toBe(disabled);
  });
});

describe('transfer progress', () => {
  it('shows the text, a blank and the whole percent, and skips reports of the same percent', () => {
    // Starting from -1, which no percent of a running transfer equals, lets even a first report of
    // 0% through.
    const first = progressStep(-1, tr('settings.stageEncrypting'), 0.371)!;
    expect(progressLine(first.view!)).toBe(`${tr('settings.stageEncrypting')} 37%`);
    // 0.379 floors to 37, equal to the last percent, so nothing is redrawn; 0.38 gives 38 and a
    // new view.
    expect(progressStep(first.lastPercent, tr('settings.stageEncrypting'), 0.379)).toBeNull();
    expect(progressStep(first.lastPercent, tr('settings.stageEncrypting'), 0.38)?.view?.percent).toBe(38);
  });

  test.each([
    ['a stage without a fraction shows the text alone and forgets the percent', 37, 'Collecting', undefined, { view: { text: 'Collecting', percent: null }, lastPercent: -1 }],
    ['a report without a text hides the overlay', 37, undefined, undefined, { view: null, lastPercent: -1 }],
    ['the same text without a fraction redraws', -1, 'Collecting', undefined, { view: { text: 'Collecting', percent: null }, lastPercent: -1 }],
  ])('%s', (_, last, text, fraction, step) => {
    expect(progressStep(last, text, fraction)).toEqual(step);
  });
});

describe('devices', () => {
  test.each([
    ['a name', { name: 'Pixel 7', appVersion: '1.4.0' }, 'Pixel 7'],
    ['no name with a version', { name: null, appVersion: '1.4.0' }, tr('security.deviceWithVersion', { version: '1.4.0' })],
    ['neither', {}, tr('security.deviceUnknown')],
    ['a name that is not a text', { name: 7 as unknown as string }, tr('security.deviceUnknown')],
  ])('a device with %s is titled %p', (_, device, title) => {
    expect(deviceTitle(device)).toBe(title);
  });

  it('leaves out the current device and anything without an id', () => {
    const listed = [{ id: 'a', current: true }, { id: 'b', current: false }, { current: false }, null];
    expect(otherDevices(listed).map((d) => d.id)).toEqual(['b']);
    expect(otherDevices('nonsense')).toEqual([]);
  });
});
