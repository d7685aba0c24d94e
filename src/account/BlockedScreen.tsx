import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type BlockedScreenProps = NativeStackScreenProps<RootStackParamList, 'Blocked'>;

export function BlockedScreen(_props: BlockedScreenProps) {
  useLang();
  return <TitledView title={tr('settings.blocked')} />;
}
