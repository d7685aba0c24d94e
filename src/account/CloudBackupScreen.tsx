/*
 * Draws the cloud backup settings from the state that `useCloudBackup` returns and passes presses
 * back to it; the component keeps no state of its own. Without a drive it shows the intro and a
 * notice, and until the settings are loaded the intro alone. One `sheet` value picks which of the
 * three bottom sheets is visible, so two cannot be open together. While `busy`, the backup,
 * password and restore rows are disabled, whereas account, frequency and the Wi-Fi switch still
 * react.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { RootStackParamList } from '../app/routes';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { BottomSheet } from '../ui/BottomSheet';
import { PasswordInput } from '../ui/PasswordInput';
import { SettingsGroup } from '../ui/SettingsGroup';
import { SettingsRow } from '../ui/SettingsRow';
import { useThemedStyles } from '../ui/themedStyles';
import { MIN_PASSWORD } from './backupCipher';
import { FREQUENCIES } from './cloudBackup';
import { lastBackupLine, passwordSheetState, stageLabel } from './cloudBackupScreenState';
import { driveAvailable } from './driveClient';
import { useCloudBackup } from './useCloudBackup';

/**
 * Typed by the route table, so `offerRestore` has to be declared under 'CloudBackup' in
 * `RootStackParamList`.
 */
export type CloudBackupScreenProps = NativeStackScreenProps<RootStackParamList, 'CloudBackup'>;

/**
 * Cancelling differs between the sheets. The password and frequency sheets just clear `sheet`, but
 * the 'ask' sheet has to go through `answerAsk(null)`: a restore is waiting for that answer, and
 * merely hiding the sheet would leave it waiting and the rows disabled. Done there hands over the
 * typed password and is blocked while the field is empty.
 */
export function CloudBackupScreen({ route }: CloudBackupScreenProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  // Null while nobody is signed in; the hook accepts that, so it can be called on every render.
  const userId = useAuthStore((s) => s.user?.id ?? null);
  // The route may come without params. The comparison turns that into a plain false, so the
  // restore is offered on an explicit true and not otherwise.
  const screen = useCloudBackup(userId, route.params?.offerRestore === true);
  // Read after the hook, not used to skip it: hooks must run in the same order on every render,
  // with or without a drive.
  const available = driveAvailable();
  const { settings, busy, sheet } = screen;
  // Worked out again on each render from the two fields, so the mismatch text and the Done button
  // follow every keystroke. With 'eight888' and 'eight' it gives a mismatch and a disabled Done;
  // with two equal passwords of eight characters neither.
  const passwordState = passwordSheetState(screen.newPassword, screen.repeat);
  // Null when idle, and also when busy before a stage is known; the row then keeps its usual
  // label. During the media stage at 0.4 it reads the stage's name followed by 40%.
  const stageText = busy ? stageLabel(screen.stage) : null;
  // Handlers start the steps and return nothing: a step may wait on the person for long.

  return (
    <>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.intro}>{tr('settings.cbIntro')}</Text>
        {!available ? (
          <Text style={styles.intro}>{tr('settings.cbUnavailable')}</Text>
        ) : settings ? (
          <>
            <SettingsGroup title={tr('settings.cbAccount')}>
              {screen.account ? (
                <SettingsRow icon="cloud" label={screen.account} value={tr('settings.cbSignOut')} onPress={() => void screen.pressAccount()} />
              ) : (
                <SettingsRow icon="cloud" label={tr('settings.cbSignIn')} onPress={() => void screen.pressAccount()} />
              )}
            </SettingsGroup>
            <SettingsGroup title={tr('settings.cbBackup')} footer={lastBackupLine(settings)}>
              <SettingsRow
                icon="cloud"
                label={stageText ?? tr('settings.cbBackupNow')}
                onPress={() => void screen.backUp()}
                disabled={busy}
                right={busy ? <ActivityIndicator testID="backup-spinner" color={theme.colors.accent} /> : undefined}
              />
              <SettingsRow
                icon="key"
                label={tr(screen.hasKey ? 'settings.cbChangePassword' : 'settings.cbSetPassword')}
                onPress={screen.openPasswordSheet}
                disabled={busy}
              />
              <SettingsRow
                icon="clock"
                label={tr('settings.cbFrequency')}
                value={tr(`settings.cbFreq_${settings.frequency}`)}
                onPress={() => screen.setSheet('frequency')}
              />
              <SettingsRow
                icon="wifi"
                label={tr('settings.cbWifiOnly')}
                right={<Switch testID="wifi-only" value={settings.wifiOnly} onValueChange={(on) => void screen.setWifiOnly(on)} />}
              />
            </SettingsGroup>
            <SettingsGroup footer={tr('settings.cbRestoreFooter')}>
              <SettingsRow icon="restore" label={tr('settings.cbRestore')} onPress={() => void screen.restore()} disabled={busy} />
            </SettingsGroup>
          </>
        ) : null}
      </ScrollView>

      <BottomSheet
        visible={sheet === 'password'}
        title={tr('settings.cbPasswordTitle')}
        doneLabel={tr('settings.save')}
        doneDisabled={passwordState.doneDisabled}
        onCancel={() => screen.setSheet(null)}
        onDone={() => void screen.savePassword()}
      >
        <PasswordInput
          value={screen.newPassword}
          onChangeText={screen.setNewPassword}
          placeholder={tr('settings.backupPasswordPlaceholder', { n: MIN_PASSWORD })}
          style={styles.field}
        />
        <PasswordInput value={screen.repeat} onChangeText={screen.setRepeat} placeholder={tr('settings.repeatPassword')} style={styles.field} />
        <Text style={passwordState.mismatch ? styles.danger : styles.hint}>
          {tr(passwordState.mismatch ? 'settings.passwordsMismatch' : 'settings.cbPasswordHint')}
        </Text>
      </BottomSheet>

      <BottomSheet
        visible={sheet === 'ask'}
        title={tr('settings.importPasswordTitle')}
        doneLabel={tr('settings.open')}
        doneDisabled={screen.asked === ''}
        onCancel={() => screen.answerAsk(null)}
        onDone={() => screen.answerAsk(screen.asked)}
      >
        <PasswordInput value={screen.asked} onChangeText={screen.setAsked} placeholder={tr('settings.importPasswordPlaceholder')} style={styles.field} />
        <Text style={screen.askError ? styles.danger : styles.hint}>{screen.askError ?? tr('settings.cbAskHint')}</Text>
      </BottomSheet>

      <BottomSheet visible={sheet === 'frequency'} title={tr('settings.cbFrequency')} onCancel={() => screen.setSheet(null)}>
        <View style={styles.choices}>
          {FREQUENCIES.map((frequency) => (
            <SettingsRow
              key={frequency}
              label={tr(`settings.cbFreq_${frequency}`)}
              value={settings?.frequency === frequency ? '✓' : null}
              onPress={() => void screen.chooseFrequency(frequency)}
            />
          ))}
        </View>
      </BottomSheet>
    </>
  );
}

const BOTTOM_PADDING = 32;

/**
 * `hint` and `danger` share one font size, so a hint that turns into an error in a sheet changes
 * its colour and nothing else.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    content: { paddingBottom: BOTTOM_PADDING },
    intro: {
      color: theme.colors.textSecondary,
      fontSize: theme.font.size.body,
      marginHorizontal: theme.spacing.lg,
      marginTop: theme.spacing.lg,
    },
    field: { marginBottom: theme.spacing.md },
    hint: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    danger: { color: theme.colors.danger, fontSize: theme.font.size.small },
    choices: { borderRadius: theme.radius.md, overflow: 'hidden' },
  });
