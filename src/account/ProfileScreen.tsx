import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export function ProfileScreen() {
  useLang();
  return <TitledView title={tr('common.profile')} />;
}
