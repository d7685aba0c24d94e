import { errorText } from '../core/errorText';

/** The rejection handler of a chat-store database write: the failure is logged, never thrown. */
export function failedWrite(what: string): (error: unknown) => void {
  return (error) => {
    console.warn(`[db] НЕ УДАЛОСЬ записать ${what}: ${errorText(error)}`);
  };
}
