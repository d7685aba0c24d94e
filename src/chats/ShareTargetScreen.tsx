import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type ShareTargetScreenProps = NativeStackScreenProps<RootStackParamList, 'ShareTarget'>;

export function ShareTargetScreen(_props: ShareTargetScreenProps) {
  useLang();
  return <TitledView title={tr('share.title')} />;
}
