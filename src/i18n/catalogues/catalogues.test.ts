/*
 * Guards the Russian and English texts against drifting apart and pins down what they say. The
 * parity check is first tried on small made-up catalogues, then applied to the real ones, whose
 * sizes are fixed as numbers. After that, entries with counts, dates and names are looked up
 * through tr in both languages, and whole catalogues are scanned for typographic slips. Language
 * is shared state in the settings store: lookups set it first, and it returns to Russian after
 * each test. The last group loads its own modules, because its texts depend on the service host.
 */
import { catalogueMismatches } from '../../../test/catalogueParity';
import { withServiceHost } from '../../../test/serviceHost';
import { useSettingsStore } from '../../core/settings';
import { tr } from '../lookup';
import { placeholderNames } from '../placeholders';
import type { Catalogue, Namespace, TrParams } from '../types';
import { en } from './en';
import { ru } from './ru';

const setLanguage = (language: 'ru' | 'en') => useSettingsStore.setState({ language });
/**
 * tr takes no language argument and follows the store, so the language has to be set before the
 * lookup. It stays set afterwards, which is why each call names its language.
 */
const trIn = (language: 'ru' | 'en', key: string, params?: TrParams) => {
  setLanguage(language);
  return tr(key, params);
};

afterEach(() => setLanguage('ru'));

describe('catalogue parity check', () => {
  // One entry of each kind the check tells apart: a plain text, a text with a placeholder and a
  // function.
  const base: Catalogue = {
    common: { ok: 'Понятно', hello: 'Привет, {name}', count: () => '' },
  };

  // Each case changes one aspect of the base and lists the complete expected report. The order
  // counts: in the case with two kind mismatches "common.count" comes before "common.ok", although
  // the base declares ok first. An entry that differs in kind gives one line about the kind and
  // none about placeholders.
  it.each<[string, Catalogue, string[]]>([
    ['nothing for catalogues of one shape', { common: { ok: 'OK', hello: 'Hi, {name}', count: () => '' } }, []],
    ['a key the second lacks', { common: { hello: 'Hi, {name}', count: () => '' } }, ['common.ok: only in ru']],
    [
      'a key only the second holds',
      { common: { ok: 'OK', hello: 'Hi, {name}', count: () => '', extra: 'Extra' } },
      ['common.extra: only in en'],
    ],
    [
      'a text that is a function in the other',
      { common: { ok: () => 'OK', hello: 'Hi, {name}', count: 'many' } },
      ['common.count: function in ru, text in en', 'common.ok: text in ru, function in en'],
    ],
    [
      'placeholders of another name',
      { common: { ok: 'OK', hello: 'Hi, {user}', count: () => '' } },
      ['common.hello: placeholders {name} in ru, {user} in en'],
    ],
    [
      'a placeholder dropped',
      { common: { ok: 'OK', hello: 'Hi there', count: () => '' } },
      ['common.hello: placeholders {name} in ru, none in en'],
    ],
    [
      'every key of a missing namespace',
      { common: { ok: 'OK', hello: 'Hi, {name}', count: () => '' }, share: { title: 'Send to…' } },
      ['share.title: only in en'],
    ],
  ])('reports %s', (_, other, expected) => {
    expect(catalogueMismatches({ name: 'ru', catalogue: base }, { name: 'en', catalogue: other })).toEqual(expected);
  });

  // Translations may need another word order, so {a} before {b} in one language and after it in
  // the other is no mismatch.
  it('ignores the order of placeholders', () => {
    const a: Catalogue = { common: { pair: '{a} и {b}' } };
    const b: Catalogue = { common: { pair: '{b} after {a}' } };
    expect(catalogueMismatches({ name: 'ru', catalogue: a }, { name: 'en', catalogue: b })).toEqual([]);
  });
});

describe('the Russian and English catalogues', () => {
  it('have the same keys, kinds of entry and placeholder names', () => {
    // Compared with an empty list rather than by length, so a failure prints the names of the
    // entries that differ.
    expect(catalogueMismatches({ name: 'ru', catalogue: ru }, { name: 'en', catalogue: en })).toEqual([]);
  });

  it.each([['ru', ru], ['en', en]])('%s lists its eight namespaces in order', (_, catalogue) => {
    // Object.keys gives string keys such as these in the order they were written, and toEqual on
    // arrays checks that order as well as the names.
    expect(Object.keys(catalogue)).toEqual(['common', 'chats', 'groups', 'auth', 'profile', 'settings', 'security', 'share']);
  });

  // Counts the entries of one namespace by kind. A text counts once however many placeholders it
  // holds. Functions are left out of that number, because their parameters cannot be read from a
  // string.
  const shape = (table: Namespace) => {
    const entries = Object.values(table);
    return {
      keys: entries.length,
      functions: entries.filter((entry) => typeof entry === 'function').length,
      textsWithPlaceholders: entries.filter((entry) => typeof entry === 'string' && placeholderNames(entry).length > 0)
        .length,
    };
  };

  // Exact numbers, so adding or removing an entry means changing its row here and the total below.
  // Checking both languages against one row also catches an entry that became a function in just
  // one of them.
  it.each([
    ['common', 22, 0, 0],
    ['chats', 237, 19, 15],
    ['groups', 92, 5, 3],
    ['auth', 60, 0, 2],
    ['profile', 32, 0, 5],
    ['settings', 184, 2, 13],
    ['security', 71, 2, 9],
    ['share', 6, 3, 0],
  ])('%s holds %i keys, %i functions and %i texts with placeholders in both languages', (namespace, keys, functions, texts) => {
    const expected = { keys, functions, textsWithPlaceholders: texts };
    // A missing namespace counts as an empty table, so the test fails with zeros next to the
    // expected numbers instead of an exception inside shape.
    expect(shape(ru[namespace] ?? {})).toEqual(expected);
    expect(shape(en[namespace] ?? {})).toEqual(expected);
  });

  it.each([['ru', ru], ['en', en]])('%s holds 704 keys in all', (_, catalogue) => {
    // Adds up the namespaces, which must agree with the rows above: 22 + 237 + 92 + 60 + 32 + 184
    // + 71 + 6 = 704.
    const total = Object.values(catalogue).reduce((sum, table) => sum + Object.keys(table).length, 0);
    expect(total).toBe(704);
  });
});

describe('count, date and composed entries', () => {
  // The counts are picked around the Russian plural rule: 1 and 21 take the first form, 2 to 4 and
  // 22 the second, 0, 5, 11 and 12 the third. English has a singular for 1 and a plural for 21, so
  // 21 shows that the languages do not share a rule. Months count from zero, so month 2 is March.
  // Names and times are put in as given: "Аня" is not declined, and "9,5" keeps its comma in
  // English.
  it.each<[string, TrParams, string, string]>([
    ['chats.members', { n: 1 }, '1 участник', '1 member'],
    ['chats.members', { n: 2 }, '2 участника', '2 members'],
    ['chats.members', { n: 5 }, '5 участников', '5 members'],
    ['chats.members', { n: 11 }, '11 участников', '11 members'],
    ['chats.members', { n: 21 }, '21 участник', '21 members'],
    ['chats.members', { n: 0 }, '0 участников', '0 members'],
    // chats.members follows the English plural rule, groups.membersCount only takes the singular for exactly 1.
    ['chats.members', { n: -1 }, '-1 участник', '-1 member'],
    ['groups.membersCount', { n: -1 }, '-1 участник', '-1 members'],
    ['groups.membersCount', { n: 1 }, '1 участник', '1 member'],
    ['groups.membersCount', { n: 3 }, '3 участника', '3 members'],
    ['groups.membersCount', { n: 12 }, '12 участников', '12 members'],
    ['chats.typingCount', { n: 3 }, '3 человека печатают…', '3 people are typing…'],
    ['chats.typingCount', { n: 5 }, '5 человек печатают…', '5 people are typing…'],
    ['chats.typingCount', { n: 22 }, '22 человека печатают…', '22 people are typing…'],
    ['groups.nextMembers', { n: 0 }, 'Далее · 0 участников', 'Next · 0 members'],
    ['groups.nextMembers', { n: 1 }, 'Далее · 1 участник', 'Next · 1 member'],
    ['groups.nextMembers', { n: 4 }, 'Далее · 4 участника', 'Next · 4 members'],
    ['security.devicesRow', { n: 1 }, 'Вход выполнен ещё на 1 устройстве', 'Signed in on 1 more device'],
    ['security.devicesRow', { n: 2 }, 'Вход выполнен ещё на 2 устройствах', 'Signed in on 2 more devices'],
    ['security.devicesRow', { n: 5 }, 'Вход выполнен ещё на 5 устройствах', 'Signed in on 5 more devices'],
    ['security.devicesRow', { n: 21 }, 'Вход выполнен ещё на 21 устройстве', 'Signed in on 21 more devices'],
    ['share.photos', { n: 1 }, '1 фото', '1 photo'],
    ['share.photos', { n: 3 }, '3 фото', '3 photos'],
    ['share.videos', { n: 1 }, '1 видео', '1 video'],
    ['share.videos', { n: 5 }, '5 видео', '5 videos'],
    ['share.files', { n: 1 }, '1 файл', '1 file'],
    ['share.files', { n: 2 }, '2 файла', '2 files'],
    ['share.files', { n: 5 }, '5 файлов', '5 files'],
    ['chats.lastSeenToday', { time: '09:05' }, 'был(а) в 09:05', 'last seen today at 09:05'],
    ['chats.lastSeenYesterday', { time: '23:59' }, 'был(а) вчера в 23:59', 'last seen yesterday at 23:59'],
    ['chats.lastSeenDate', { day: 5, month: 2, time: '14:05' }, 'был(а) 5 марта в 14:05', 'last seen Mar 5 at 14:05'],
    ['chats.lastSeenDateYear', { day: 5, month: 2, year: 2024 }, 'был(а) 5 марта 2024', 'last seen Mar 5, 2024'],
    ['chats.dayDate', { day: 1, month: 0 }, '1 января', 'January 1'],
    ['chats.dayDateYear', { day: 31, month: 11, year: 2024 }, '31 декабря 2024', 'December 31, 2024'],
    [
      'chats.keyChanged',
      { names: 'Аня, Борис' },
      'У Аня, Борис сменился ключ шифрования — обычно это новый телефон или переустановка приложения. Если вы этого не ожидали, уточните у собеседника лично.',
      "Аня, Борис: encryption key changed. This usually means a new phone or a reinstalled app. If you didn't expect this, check with them in person.",
    ],
    ['chats.pinnedOf', { n: 2, total: 3 }, 'Закреплённое · 2 из 3', 'Pinned message · 2 of 3'],
    ['chats.videoCompressing', { p: 0 }, 'Сжатие 0%', 'Compressing 0%'],
    ['chats.videoSizes', { from: 80, to: '9,5' }, '80 → 9,5 МБ', '80 → 9,5 MB'],
    ['chats.videoSize', { size: 12 }, '12 МБ', '12 MB'],
    ['chats.videoSizeFrom', { from: 80 }, '80 МБ', '80 MB'],
    ['chats.blockTitle', { name: 'Аня' }, 'Заблокировать Аня?', 'Block Аня?'],
    ['chats.reportUserTitle', { name: 'Аня' }, 'Пожаловаться на Аня', 'Report Аня'],
    [
      'chats.reportSentBlock',
      { name: 'Аня' },
      'Спасибо. Администратор посмотрит её в течение суток.\n\nЗаблокировать Аня, чтобы он больше не мог вам писать?',
      "Thank you. The admin will review it within 24 hours.\n\nBlock Аня so they can't message you anymore?",
    ],
    [
      'chats.videoTooBigText',
      { max: 50, size: 60 },
      'Можно отправить до 50 МБ, а это 60 МБ. Снимите ролик покороче или обрежьте его в галерее.',
      'You can send up to 50 MB, but this one is 60 MB. Record a shorter clip or trim it in your gallery.',
    ],
    ['groups.unreadFilter', { n: 7 }, 'Непрочитанные (7)', 'Unread (7)'],
    ['groups.createGroup', { n: 3 }, 'Создать группу (3)', 'Create group (3)'],
    ['groups.members', { n: 0 }, 'Участники (0)', 'Members (0)'],
    ['settings.updateVersions', { v: '1.5.0', cur: '1.4.2' }, '1.5.0 · у вас 1.4.2', '1.5.0 · you have 1.4.2'],
    ['settings.updateDownloading', { n: 46 }, 'Скачивается… 46%', 'Downloading… 46%'],
    ['security.whenAt', { date: '5 марта', time: '09:05' }, '5 марта в 09:05', '5 марта at 09:05'],
    ['security.logoutDeviceAsk', { name: 'Pixel 8' }, 'Выйти на устройстве «Pixel 8»?', 'Sign out on "Pixel 8"?'],
    ['chats.fileLoading', {}, ' загружается…', 'Loading …'],
  ])('%s %j reads %p and %p', (key, params, russian, english) => {
    expect(trIn('ru', key, params)).toBe(russian);
    expect(trIn('en', key, params)).toBe(english);
  });

  // All twelve months, since a slip in one name or a shift by one would not show in the few dates
  // above. Russian uses the same genitive form in both kinds of line, while English shortens the
  // month in last-seen lines and writes it out in day labels.
  it.each([
    [0, 'января', 'Jan', 'January'],
    [1, 'февраля', 'Feb', 'February'],
    [2, 'марта', 'Mar', 'March'],
    [3, 'апреля', 'Apr', 'April'],
    [4, 'мая', 'May', 'May'],
    [5, 'июня', 'Jun', 'June'],
    [6, 'июля', 'Jul', 'July'],
    [7, 'августа', 'Aug', 'August'],
    [8, 'сентября', 'Sep', 'September'],
    [9, 'октября', 'Oct', 'October'],
    [10, 'ноября', 'Nov', 'November'],
    [11, 'декабря', 'Dec', 'December'],
  ])('month %i is %p in Russian, %p in last-seen lines and %p in day labels', (month, russian, short, full) => {
    // The day is fixed at 9 so that the month is the only thing that varies. The Russian form is
    // checked in both entries because each one composes its own text.
    expect(trIn('ru', 'chats.dayDate', { day: 9, month })).toBe(`9 ${russian}`);
    expect(trIn('ru', 'chats.lastSeenDate', { day: 9, month, time: '10:00' })).toBe(`был(а) 9 ${russian} в 10:00`);
    expect(trIn('en', 'chats.lastSeenDate', { day: 9, month, time: '10:00' })).toBe(`last seen ${short} 9 at 10:00`);
    expect(trIn('en', 'chats.dayDate', { day: 9, month })).toBe(`${full} 9`);
  });

  it.each(['ru', 'en'] as const)('[%s] the transfer text and its usage read as one paragraph', (language) => {
    // The two entries are joined with nothing between them, so the separating space has to be part
    // of one of them.
    const paragraph = trIn(language, 'settings.transferText') + trIn(language, 'settings.transferUsage', { mb: 12, count: 3 });
    // Two spaces in a row would mean that both entries bring one, and a line break would split the
    // paragraph.
    expect(paragraph).not.toMatch(/\s{2}|\n/);
    // Looks at the seam itself: a full stop, one space and the first word of the usage text,
    // "Сейчас" in Russian or "Files" in English. Without the space in either entry this fails.
    expect(paragraph).toMatch(/\. (Сейчас|Files) /);
  });

  // The statistics and the hint are separate entries, shown as one message. The expected strings
  // hold just the statistics, and the empty line between the parts has to come from the entries.
  it.each<['ru' | 'en', string, string]>([
    ['ru', 'export', 'Чатов: 2\nСообщений: 10\nФайлов: 3 (5 МБ)'],
    ['en', 'export', 'Chats: 2\nMessages: 10\nFiles: 3 (5 MB)'],
    ['ru', 'import', 'Чатов: 2\nСообщений: 10\nФайлов добавлено: 3, уже было: 4'],
    ['en', 'import', 'Chats: 2\nMessages: 10\nFiles added: 3, already here: 4'],
  ])('[%s] the %s result is the statistics, an empty line and the hint', (language, kind, stats) => {
    // One set of parameters serves both kinds. The export text shows mb and leaves skipped out,
    // the import text does the opposite, and a parameter that a text does not use has no effect.
    const params = { chats: 2, messages: 10, files: 3, mb: 5, skipped: 4 };
    // The key is put together from the kind, for example "settings.exportDoneHint", so a search
    // for the full key will not find this use.
    const hint = trIn(language, `settings.${kind}DoneHint`);
    const message = trIn(language, `settings.${kind}DoneStats`, params) + hint;
    expect(message).toBe(`${stats}\n\n${hint}`);
  });
});

describe('typography', () => {
  // Enough parameters for every function entry to produce its whole text.
  const sample: TrParams = {
    n: 2, total: 3, day: 5, month: 2, year: 2024, time: '14:05', names: 'A, B', p: 40, from: 80, to: 9,
    size: 12, name: 'A', max: 50, v: '1.5.0', cur: '1.4.2', date: 'D',
  };
  // Turns a catalogue into pairs of full key and text. Functions are called with the sample, while
  // plain texts keep their placeholders unfilled. The key travels along so that a failing check
  // names the entry. A new function entry that needs another parameter needs it in the sample too.
  const texts = (catalogue: Catalogue) =>
    Object.entries(catalogue).flatMap(([namespace, table]) =>
      Object.entries(table).map(([name, entry]) => [
        `${namespace}.${name}`,
        typeof entry === 'function' ? entry(sample) : entry,
      ]),
    );

  it.each([['ru', ru], ['en', en]])('%s has no empty entry, no three-dot ellipsis and no hyphen for a dash', (_, catalogue) => {
    // The hyphen counts as a fault only with a space on both sides, where a dash belongs; hyphens
    // inside words pass. The test for a falsy text covers an empty string as well as a function
    // that returned nothing.
    const faults = texts(catalogue).filter(([, text]) => !text || text.includes('...') || / - /.test(text ?? ''));
    expect(faults).toEqual([]);
  });

  it('Russian texts quote with « » only', () => {
    // Looks for straight and curly double quotes, including the low opening one. This applies to
    // Russian alone: the English text for signing out a device uses straight quotes.
    expect(texts(ru).filter(([, text]) => /["“”„]/.test(text ?? ''))).toEqual([]);
  });
});

describe('texts naming the service host', () => {
  // The patterns fix the beginning or the end of a text, where the host appears, and leave the
  // wording in between free. The English privacy address differs from the Russian one by the #en
  // at its end.
  it.each<['ru' | 'en', string, TrParams, RegExp]>([
    ['ru', 'settings.privacyPolicyOpenFailed', {}, /^Не удалось открыть политику .*: https:\/\/chat\.example\.org\/privacy$/],
    ['en', 'settings.privacyPolicyOpenFailed', {}, /^Couldn't open the privacy policy.*: https:\/\/chat\.example\.org\/privacy#en$/],
    ['ru', 'settings.updateFailed', {}, /^Проверьте интернет .* на сайте chat\.example\.org\.$/],
    ['en', 'settings.updateFailed', {}, /^Check your connection .* at chat\.example\.org\.$/],
    ['ru', 'profile.shareUsernameMessage', { username: 'masha' }, /@masha — chat\.example\.org$/],
    ['en', 'profile.shareUsernameMessage', { username: 'masha' }, /@masha — chat\.example\.org$/],
    ['ru', 'security.recoveryCancelledText', {}, /напишите в поддержку: support@chat\.example\.org$/],
    ['en', 'security.recoveryCancelledText', {}, /write to support: support@chat\.example\.org$/],
  ])('[%s] %s is formed from the build host', (language, key, params, expected) => {
    // The modules are required inside the callback instead of taken from the imports at the top,
    // which were loaded before this host was set.
    withServiceHost('https://chat.example.org', () => {
      const lookup = require('../lookup') as typeof import('../lookup');
      const settings = require('../../core/settings') as typeof import('../../core/settings');
      // The language is set on the store required here, next to the lookup that is tested.
      // setLanguage would write to the store imported at the top of the file.
      settings.useSettingsStore.setState({ language });
      expect(lookup.tr(key, params)).toMatch(expected);
    });
  });
});
