// The texts of the refusals that several routes give, so each reads the same
// wherever it comes from.

export const BAD_REQUEST = { ru: 'Неверный запрос', en: 'Bad request' };
export const CANNOT_ADD = { ru: 'Этого человека нельзя добавить в группу', en: 'This person cannot be added to a group' };
export const CHAT_NOT_FOUND = { ru: 'Чат не найден', en: 'Chat not found' };
export const CODE_WRONG = { ru: 'Неверный код', en: 'Wrong code' };
export const DEVICE_NOT_FOUND = { ru: 'Устройство не найдено', en: 'Device not found' };
export const MESSAGE_NOT_FOUND = { ru: 'Сообщение не найдено', en: 'Message not found' };
export const USER_NOT_FOUND = { ru: 'Пользователь не найден', en: 'User not found' };
