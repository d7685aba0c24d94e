import { apiErrorText } from '../core/http';
import { tr } from '../i18n';
import { showAlert } from './dialogStore';

/** Tells the person a request failed: the service's own text when it gave one, else the fallback. */
export function alertFailure(error: unknown, fallbackKey: string, titleKey = 'common.error'): void {
  showAlert(tr(titleKey), apiErrorText(error) ?? tr(fallbackKey));
}
