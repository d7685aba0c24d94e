/*
 * Draws the settings list and owns which of its sheets is open. Quick choices such as theme, text
 * size and language go straight to their stores; the last-seen switch, the security data and
 * account deletion go through the API. Those calls take a check from stillSignedIn before they
 * wait and ask it afterwards, so an answer that outlives its session changes nothing. An export
 * passes through the transfer sheet, then the password sheet, then the overlay; an import asks for
 * confirmation first and lets useChatTransfer open its password sheet.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { RootStackParamList } from '../app/routes';
import { termsCopy, TermsSheet } from '../auth/terms';
import type { SecurityInfo } from '../auth/securityAlerts';
import { DRIVE_BACKUP_ENABLED } from '../core/config';
import { apiClient } from '../core/http';
import { useAuthStore } from '../core/session';
import { FONT_SCALES, THEME_MODES, useSettingsStore } from '../core/settings';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { LANGUAGES, tr, useLang } from '../i18n';
import { useBackgroundStore } from '../messaging/backgrounds';
import { useBlockStore } from '../messaging/blocks';
import { getAutoSave, setAutoSave } from '../messaging/gallery';
import { mediaUsage } from '../messaging/media';
import { showAlert } from '../ui/dialogStore';
import { SettingsGroup, SettingsNote } from '../ui/SettingsGroup';
import { SettingsRow } from '../ui/SettingsRow';
import { useTabBar } from '../ui/tabBar';
import { useThemedStyles } from '../ui/themedStyles';
import { otherDevices } from './deviceSessions';
import { DevicesSheet } from './DevicesSheet';
import { OptionSheet } from './OptionSheet';
import { BackupPasswordSheet, ChangePasswordSheet, ImportPasswordSheet, TransferSheet } from './SettingsSheets';
import { backupValue, blockedValue, megabytes, privacyAddress, versionLine } from './settingsScreenState';
import { stillSignedIn } from './signedInCheck';
import { TransferOverlay } from './TransferOverlay';
import { UpdateCard } from './UpdateCard';
import { useChatTransfer } from './useChatTransfer';
import { useUpdateStore } from './updateStore';

/**
 * One value names the open sheet, so two can't be open together: setting 'backupPassword' while
 * 'transfer' is open swaps them in one step. Null means that none is open.
 */
type Sheet = 'theme' | 'font' | 'language' | 'transfer' | 'backupPassword' | 'importPassword' | 'changePassword' | 'devices' | 'terms';

/**
 * The list row shows the bytes alone, while the transfer sheet receives the whole object.
 */
type Usage = { bytes: number; count: number };

/** The settings tab: appearance, privacy, data and the account, with the update card on top. */
export function SettingsScreen() {
  const language = useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  // Used as the list's bottom padding, which lets the last rows scroll clear of the tab bar.
  const { space } = useTabBar();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { themeMode, fontScale, setThemeMode, setFontScale, setLanguage } = useSettingsStore();
  const blockedCount = useBlockStore((s) => s.list.length);
  // The kind also completes the translation key `settings.bg_…` further down, so a new kind of
  // background needs a string of its own.
  const backgroundKind = useBackgroundStore((s) => s.global.kind);

  // Read once: later changes of the record from elsewhere do not move the switch.
  const [hideLastSeen, setHideLastSeen] = useState(() => useAuthStore.getState().user?.hideLastSeen ?? false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Null until the first measurement arrives; the transfer row shows an empty value until then.
  const [usage, setUsage] = useState<Usage | null>(null);
  const [security, setSecurity] = useState<SecurityInfo | null>(null);
  // Reads as off until getAutoSave answers in the effect below.
  const [autoSave, setAutoSaveSwitch] = useState(false);
  // Both counters are refs and not state: a bump must be visible at once to answers still on their
  // way, and it needs no redraw.
  const securityRequest = useRef(0);
  const lastSeenChange = useRef(0);

  const closeSheet = () => setSheet(null);

  // Memoised because it is an effect dependency and is also handed to useChatTransfer. A failed
  // measurement is dropped, which leaves the last known usage on screen.
  const loadUsage = useCallback(() => {
    mediaUsage().then(setUsage, () => undefined);
  }, []);

  const loadSecurity = useCallback(() => {
    // Only the latest request may set the overview: an older answer can arrive last.
    const request = ++securityRequest.current;
    // Taken before the request goes out and asked once the answer is in, so that security data of
    // a session that has ended isn't shown.
    const current = stillSignedIn();
    apiClient.get<SecurityInfo>('/api/security').then(
      ({ data }) => {
        // The shape check keeps an empty or plain-text body out of the state, since the rows below
        // read fields from it. A failed request leaves the earlier value in place.
        if (current() && request === securityRequest.current && data && typeof data === 'object') setSecurity(data);
      },
      () => undefined,
    );
  }, []);

  // Runs at every focus, not just at mount, so coming back from the backup email screen loads the
  // security data again. The callback must stay memoised, as a new function at each draw would run
  // the effect again while the screen is in focus.
  useFocusEffect(
    useCallback(() => {
      const { check, markSeen } = useUpdateStore.getState();
      const seen = () => void markSeen();
      // Marking as seen waits for the check to settle, and a failed check leads to it just the
      // same. Both handlers are the same function for that reason.
      check(true).then(seen, seen);
      loadSecurity();
    }, [loadSecurity]),
  );

  // In practice this runs once per mount, because loadUsage keeps its identity. The three loads
  // are independent of one another, and a failure of the first two is ignored.
  useEffect(() => {
    loadUsage();
    getAutoSave().then((setting) => setAutoSaveSwitch(setting.on), () => undefined);
    void useBackgroundStore.getState().load();
  }, [loadUsage]);

  // The hook decides when the import's password is needed and opens or closes that sheet through
  // the first callback. The second lets it have the media usage measured again.
  const transfer = useChatTransfer((open) => setSheet(open ? 'importPassword' : null), loadUsage);

  // Moves the switch first and saves afterwards. Each call takes a number: switching on and then
  // off quickly makes changes 1 and 2, and when the answer to 1 arrives, 1 no longer equals 2, so
  // it touches neither the stored user nor the switch.
  const changeHideLastSeen = async (value: boolean) => {
    const change = ++lastSeenChange.current;
    const current = stillSignedIn();
    // Remembered before the wait, because the store may hold another user by the time the answer
    // is compared with it.
    const userId = useAuthStore.getState().user?.id;
    setHideLastSeen(value);
    try {
      const { data } = await apiClient.patch<User>('/api/users/me', { hideLastSeen: value });
      // An answer for another account, or overtaken by a newer change, is stale.
      if (current() && change === lastSeenChange.current && data?.id === userId) useAuthStore.getState().updateUser(data);
    } catch {
      // A stale failure must stay silent too: undoing it would move a switch that a newer change
      // or another account now owns.
      if (!current() || change !== lastSeenChange.current) return;
      setHideLastSeen(!value);
      showAlert(tr('settings.error'), tr('settings.settingSaveFailed'));
    }
  };

  // The switch moves without waiting for the setting to be stored.
  const changeAutoSave = (value: boolean) => {
    setAutoSaveSwitch(value);
    void setAutoSave(value);
  };

  // The transfer sheet closes before the question appears, and the file is asked for only after
  // the person confirms. Cancelling therefore ends with no sheet open.
  const askImport = () => {
    closeSheet();
    showAlert(tr('settings.importConfirmTitle'), tr('settings.importConfirmText'), [
      { text: tr('settings.cancel'), style: 'cancel' },
      { text: tr('settings.chooseFile'), onPress: () => transfer.startImport() },
    ]);
  };

  // Two questions come before the request: the second alert opens from the first one's delete
  // button, and only its own confirm button calls remove.
  const deleteAccount = () => {
    const remove = async () => {
      const current = stillSignedIn();
      try {
        await apiClient.delete('/api/users/me');
        // logout acts on whoever is signed in at that moment, so without the check a slow answer
        // could sign out an account that was entered in the meantime.
        if (current()) await useAuthStore.getState().logout();
      } catch {
        if (current()) showAlert(tr('settings.error'), tr('settings.deleteAccountFailed'));
      }
    };
    showAlert(tr('settings.deleteAccount'), tr('settings.deleteAccountText'), [
      { text: tr('settings.cancel'), style: 'cancel' },
      {
        text: tr('settings.delete'),
        style: 'destructive',
        onPress: () =>
          showAlert(tr('settings.areYouSure'), tr('settings.confirmDeleteAccount'), [
            { text: tr('settings.cancel'), style: 'cancel' },
            { text: tr('settings.yesDelete'), style: 'destructive', onPress: remove },
          ]),
      },
    ]);
  };

  // The address depends on the interface language. openURL rejects when the link can't be opened,
  // and the alert is the only sign of that.
  const openPrivacy = () => {
    Linking.openURL(privacyAddress(language)).catch(() => showAlert(tr('settings.error'), tr('settings.privacyPolicyOpenFailed')));
  };

  // Computed at each draw from the latest security data, so the row's count and the devices sheet
  // agree. With an empty list the row is left out.
  const devices = otherDevices(security?.devices);
  // A plain function called during the draw, not a component. A component declared in here would
  // be a new type at each draw, and React would remount the native switch every time.
  const themedSwitch = (testID: string, value: boolean, onValueChange: (value: boolean) => void) => (
    <Switch
      testID={testID}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ true: theme.colors.switchTrackOn, false: theme.colors.switchTrackOff }}
      thumbColor={value ? theme.colors.switchThumbOn : theme.colors.switchThumbOff}
    />
  );

  // The sheets sit beside the list and stay mounted while hidden; only their `visible` flag
  // changes. Their local state thus survives closing, which is why those with fields empty them
  // themselves.
  return (
    <>
      <ScrollView
        testID="settings-list"
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: space }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <UpdateCard />
        </View>
        <SettingsGroup title={tr('settings.appearance')}>
          <SettingsRow icon="theme" label={tr('settings.theme')} value={labelOf(THEME_MODES, themeMode)} onPress={() => setSheet('theme')} />
          <SettingsRow icon="text" label={tr('settings.textSize')} value={labelOf(FONT_SCALES, fontScale)} onPress={() => setSheet('font')} />
          <SettingsRow icon="wallpaper" label={tr('settings.chatBg')} value={tr(`settings.bg_${backgroundKind}`)} onPress={() => navigation.navigate('ChatBackground')} />
          <SettingsRow
            icon="language"
            label={tr('settings.language')}
            value={LANGUAGES.find((l) => l.value === language)?.label}
            onPress={() => setSheet('language')}
          />
        </SettingsGroup>
        <SettingsGroup title={tr('settings.privacy')}>
          <SettingsRow icon="eye" label={tr('settings.hideLastSeen')} right={themedSwitch('hide-last-seen', hideLastSeen, (v) => void changeHideLastSeen(v))} />
          <SettingsNote text={tr('settings.privacyFooter')} />
          <SettingsRow icon="block" label={tr('settings.blocked')} value={blockedValue(blockedCount)} onPress={() => navigation.navigate('Blocked')} />
        </SettingsGroup>
        <SettingsGroup title={tr('settings.data')}>
          {DRIVE_BACKUP_ENABLED ? <SettingsRow icon="cloud" label={tr('settings.cbTitle')} onPress={() => navigation.navigate('CloudBackup')} /> : null}
          <SettingsRow
            icon="phone"
            label={tr('settings.transfer')}
            value={usage ? tr('settings.megabytes', { n: megabytes(usage.bytes) }) : ''}
            onPress={() => setSheet('transfer')}
          />
          <SettingsRow icon="wallpaper" label={tr('settings.autoSaveMedia')} right={themedSwitch('auto-save', autoSave, changeAutoSave)} />
        </SettingsGroup>
        <SettingsGroup title={tr('settings.account')}>
          <SettingsRow icon="key" label={tr('settings.changePassword')} onPress={() => setSheet('changePassword')} />
          <SettingsRow icon="shield" label={tr('security.backupRow')} value={backupValue(security)} onPress={() => navigation.navigate('BackupEmail')} />
          {devices.length > 0 ? (
            <SettingsRow icon="devices" label={tr('security.devicesRow', { n: devices.length })} onPress={() => setSheet('devices')} />
          ) : null}
          <SettingsRow icon="info" label={termsCopy(language).title} onPress={() => setSheet('terms')} />
          <SettingsRow icon="info" label={tr('settings.privacyPolicy')} onPress={openPrivacy} />
          <SettingsRow icon="trash" danger label={tr('settings.deleteAccount')} onPress={deleteAccount} />
        </SettingsGroup>
        <Text style={styles.version}>{versionLine()}</Text>
      </ScrollView>

      <OptionSheet
        visible={sheet === 'theme'}
        title={tr('settings.theme')}
        onCancel={closeSheet}
        options={THEME_MODES.map((mode) => ({
          key: mode.value,
          label: tr(mode.labelKey),
          active: mode.value === themeMode,
          // Choosing a theme closes the sheet, unlike choosing a text size.
          onPress: () => {
            setThemeMode(mode.value);
            closeSheet();
          },
        }))}
      />
      <OptionSheet
        visible={sheet === 'font'}
        title={tr('settings.textSize')}
        onCancel={closeSheet}
        // The sheet stays open, so the new size shows at once.
        options={FONT_SCALES.map((scale) => ({
          key: String(scale.value),
          label: tr(scale.labelKey),
          active: scale.value === fontScale,
          onPress: () => setFontScale(scale.value),
        }))}
      />
      <OptionSheet
        visible={sheet === 'language'}
        title={tr('settings.language')}
        onCancel={closeSheet}
        options={LANGUAGES.map((choice) => ({
          key: choice.value,
          label: choice.label,
          active: choice.value === language,
          // The new language reaches this screen through useLang above, which redraws the texts
          // made by tr.
          onPress: () => {
            setLanguage(choice.value);
            closeSheet();
          },
        }))}
      />
      <TransferSheet
        visible={sheet === 'transfer'}
        usage={usage}
        busy={transfer.busy}
        onCancel={closeSheet}
        onExport={() => setSheet('backupPassword')}
        onImport={askImport}
      />
      <BackupPasswordSheet
        visible={sheet === 'backupPassword'}
        onCancel={closeSheet}
        onDone={(password) => {
          // The password travels on as an argument, so the export doesn't depend on the sheet or
          // its fields once it has closed.
          closeSheet();
          void transfer.startExport(password);
        }}
      />
      <ImportPasswordSheet visible={sheet === 'importPassword'} sheet={transfer.importSheet} />
      <ChangePasswordSheet visible={sheet === 'changePassword'} onClose={closeSheet} />
      <DevicesSheet visible={sheet === 'devices'} devices={devices} onClose={closeSheet} onChanged={loadSecurity} />
      <TermsSheet visible={sheet === 'terms'} readOnly onCancel={closeSheet} />
      <TransferOverlay progress={transfer.progress} />
    </>
  );
}

/**
 * Finds the text of the current choice by strict equality. A value that isn't among the choices
 * gives an empty string, so the row still draws.
 */
function labelOf<T>(choices: readonly { value: T; labelKey: string }[], value: T): string {
  const choice = choices.find((c) => c.value === value);
  return choice ? tr(choice.labelKey) : '';
}

/**
 * Stands below the component that uses it, which works because the component first runs after the
 * whole module has been evaluated.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    content: { paddingTop: theme.spacing.md },
    card: { marginHorizontal: theme.spacing.lg },
    version: {
      textAlign: 'center',
      color: theme.colors.textFaded,
      fontSize: theme.font.size.small,
      marginTop: theme.spacing.xl,
      marginBottom: theme.spacing.lg,
    },
  });
