import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';
import { useTabBar } from '../ui/tabBar';

export function ChatsListScreen() {
  useLang();
  const { space } = useTabBar();
  return <TitledView title={tr('common.chats')} bottomSpace={space} />;
}
