import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export function SettingsScreen() {
  useLang();
  return <TitledView title={tr('common.settings')} />;
}
