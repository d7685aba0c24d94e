// The fixed texts of the terms sheet. They travel with the terms themselves
// rather than in the interface catalogues, so a wording change ships together
// with the document it describes.

export interface TermsCopy {
  title: string;
  read: string;
  accept: string;
  back: string;
  close: string;
  intro: string;
  registerIntro: string;
  cancel: string;
  logout: string;
  busy: string;
  failed: string;
  update: string;
  linkFailed: string;
}

const EN: Readonly<TermsCopy> = Object.freeze({
  title: 'Terms of use',
  read: 'Read the terms',
  accept: 'Accept and continue',
  back: 'Back',
  close: 'Close',
  intro: 'To continue chatting in Zimlo, please accept the terms of use.',
  registerIntro: 'To create a Zimlo account, please accept the terms of use.',
  cancel: 'Back to registration',
  logout: 'Log out',
  busy: 'Please wait…',
  failed: 'Could not save your acceptance. Check your connection and try again.',
  update: 'The terms have changed. Update Zimlo to read and accept the current version.',
  linkFailed: 'Could not open the link.',
});

const RU: Readonly<TermsCopy> = Object.freeze({
  title: 'Правила использования',
  read: 'Прочитать правила',
  accept: 'Принять и продолжить',
  back: 'Назад',
  close: 'Закрыть',
  intro: 'Чтобы продолжить общение в Zimlo, примите правила использования.',
  registerIntro: 'Чтобы создать аккаунт Zimlo, примите правила использования.',
  cancel: 'Вернуться к регистрации',
  logout: 'Выйти из аккаунта',
  busy: 'Подождите…',
  failed: 'Не удалось сохранить принятие правил. Проверьте связь и попробуйте снова.',
  update: 'Правила изменились. Обновите Zimlo, чтобы прочитать и принять актуальную версию.',
  linkFailed: 'Не удалось открыть ссылку.',
});

/** English only for exactly "en"; every other code, the empty one included, reads Russian. */
export function termsCopy(lang: string): Readonly<TermsCopy> {
  return lang === 'en' ? EN : RU;
}
