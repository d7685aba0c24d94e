import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export function ChatsListScreen() {
  useLang();
  return <TitledView title={tr('common.chats')} />;
}
