import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type InviteScreenProps = NativeStackScreenProps<RootStackParamList, 'Invite'>;

export function InviteScreen(_props: InviteScreenProps) {
  useLang();
  return <TitledView title={tr('auth.inviteTitle')} />;
}
