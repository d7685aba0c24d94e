import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';
import { useTabBar } from '../ui/tabBar';

export function ProfileScreen() {
  useLang();
  const { space } = useTabBar();
  return <TitledView title={tr('common.profile')} bottomSpace={space} />;
}
