import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../app/routes';
import { tr, useLang } from '../i18n';
import { TitledView } from '../ui/TitledView';

export type ResetPasswordScreenProps = NativeStackScreenProps<RootStackParamList, 'ResetPassword'>;

export function ResetPasswordScreen(_props: ResetPasswordScreenProps) {
  useLang();
  return <TitledView title={tr('auth.newPassword')} />;
}
