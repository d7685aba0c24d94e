/*
 * Fixed Russian texts under the same names as the English `common` table, so one key can be
 * answered in either language. None has placeholders to fill.
 */
import type { Namespace } from '../../types';

export const common: Namespace = {
  back: 'Назад',
  error: 'Ошибка',
  ok: 'Понятно',
  cancel: 'Отмена',
  done: 'Готово',
  close: 'Закрыть',
  saving: 'Сохранение…',
  saveFailed: 'Не удалось сохранить',
  showPassword: 'Показать пароль',
  hidePassword: 'Скрыть пароль',
  logout: 'Выйти',
  logoutConfirm: 'Выйти из аккаунта?',
  logoutLabel: 'Выйти из аккаунта',
  chats: 'Чаты',
  profile: 'Профиль',
  settings: 'Настройки',
  newChat: 'Новый чат',
  group: 'Группа',
  messagesChannel: 'Сообщения',
};
