/*
 * Lists the account's other devices in a bottom sheet and signs out one of them or all at once. A
 * press first asks in an alert, and the destructive answer goes through `run`, which marks what is
 * busy, does the work, reports a failure and tells the owner to load the list again. The single
 * `busy` value both places the spinner and blocks every sign-out button, so two sign-outs cannot
 * be started side by side from the buttons. An answer that arrives after the person has signed out
 * is dropped without an alert or callback.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeviceSession } from '../auth/securityAlerts';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { BottomSheet } from '../ui/BottomSheet';
import { showAlert } from '../ui/dialogStore';
import { alertFailure } from '../ui/failureAlert';
import { formatWhen } from '../ui/formatWhen';
import { Icon } from '../ui/Icon';
import { useThemedStyles } from '../ui/themedStyles';
import { deviceTitle, signOutDevice, signOutOtherDevices } from './deviceSessions';
import { stillSignedIn } from './signedInCheck';

export interface DevicesSheetProps {
  /**
   * Hides the sheet without unmounting it, so `busy` survives closing and opening while a sign-out
   * is still running.
   */
  visible: boolean;
  /** The account's devices but this phone. */
  devices: DeviceSession[];
  /**
   * Called on cancel, and after signing out all the others; signing out a single device leaves the
   * sheet open.
   */
  onClose(): void;
  /** Called after every sign-out attempt, so the owner can load the list again. */
  onChanged(): void;
}

/** None, the id of the device being signed out, or "all". */
type Busy = string | null;

/**
 * Shares the `Busy` type with device ids, so it has to differ from every id; otherwise one row and
 * the big button would both show a spinner.
 */
const ALL = 'all';
/**
 * Widens the touch area of the small text button by 8 points on each side without changing the
 * layout.
 */
const BUTTON_SLOP = 8;

const failed = (error: unknown) => alertFailure(error, 'settings.error', 'settings.error');

export function DevicesSheet({ visible, devices, onClose, onChanged }: DevicesSheetProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  const [busy, setBusy] = useState<Busy>(null);

  /** Runs one sign-out; false when its answer came after this person signed out, and nothing more should follow. */
  const run = async (marker: string, work: () => Promise<void>): Promise<boolean> => {
    // Taken before the work starts, so the later checks compare against the person who asked for
    // the sign-out and not whoever is there when the answer comes.
    const signedIn = stillSignedIn();
    setBusy(marker);
    try {
      await work();
    } catch (error) {
      // A failure is caught here and not passed on, so the callers need no handling of their own.
      if (signedIn()) failed(error);
    }
    // Reached after success and failure alike, and before the early return; if it were skipped,
    // the buttons would stay disabled.
    setBusy(null);
    // True therefore means that the person is still signed in, not that the work succeeded.
    if (!signedIn()) return false;
    onChanged();
    return true;
  };

  const askOne = (device: DeviceSession) => {
    // Repeats the button's `disabled` as a guard, so no question opens while a sign-out is
    // running.
    if (busy !== null) return;
    showAlert(tr('security.logoutDeviceAsk', { name: deviceTitle(device) }), null, [
      { text: tr('common.cancel'), style: 'cancel' },
      { text: tr('security.logoutDevice'), style: 'destructive', onPress: () => run(device.id, () => signOutDevice(device.id)) },
    ]);
  };

  const askAll = () => {
    if (busy !== null) return;
    showAlert(tr('security.logoutOthersAsk'), null, [
      { text: tr('common.cancel'), style: 'cancel' },
      {
        text: tr('security.logoutOthers'),
        style: 'destructive',
        onPress: async () => {
          // Waits for `run` so the spinner stays visible until the answer. `onChanged` has been
          // called by then, so the owner hears of the change before the close.
          if (await run(ALL, signOutOtherDevices)) onClose();
        },
      },
    ]);
  };

  return (
    <BottomSheet visible={visible} title={tr('security.devicesTitle')} onCancel={onClose}>
      {devices.map((device, index) => {
        // An empty result leaves out the whole "online" line, and the title stands alone.
        const online = formatWhen(device.lastSyncAt);
        return (
          <View key={device.id} testID={`device-${device.id}`} style={[styles.line, index < devices.length - 1 && styles.divided]}>
            <View style={styles.circle}>
              <Icon name="phone" color={theme.colors.textSecondary} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1}>
                {deviceTitle(device)}
              </Text>
              {online ? (
                <Text style={styles.online} numberOfLines={1}>
                  {tr('security.deviceOnlineAt', { time: online })}
                </Text>
              ) : null}
            </View>
            {busy === device.id ? (
              <ActivityIndicator testID="device-busy" color={theme.colors.danger} />
            ) : (
              <Pressable
                accessibilityRole="button"
                disabled={busy !== null}
                accessibilityState={{ disabled: busy !== null }}
                hitSlop={BUTTON_SLOP}
                onPress={() => askOne(device)}
              >
                <Text style={styles.dangerText}>{tr('security.logoutDevice')}</Text>
              </Pressable>
            )}
          </View>
        );
      })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('security.logoutOthers')}
        disabled={busy !== null}
        accessibilityState={{ disabled: busy !== null }}
        style={[styles.allButton, busy !== null && styles.blocked]}
        onPress={askAll}
      >
        {busy === ALL ? <ActivityIndicator testID="devices-all-busy" color={theme.colors.danger} /> : <Text style={styles.dangerText}>{tr('security.logoutOthers')}</Text>}
      </Pressable>
      <Text style={styles.hint}>{tr('security.devicesHint')}</Text>
    </BottomSheet>
  );
}

/**
 * Half of it is the corner radius: 38 wide with a radius of 19 gives a full circle.
 */
const CIRCLE = 38;

/**
 * `divided` goes on every row but the last: with three devices, indexes 0 and 1 get the line.
 * `blocked` dims the big button during any sign-out, a single device's included.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingVertical: theme.spacing.md },
    divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.colors.border },
    circle: {
      width: CIRCLE,
      height: CIRCLE,
      borderRadius: CIRCLE / 2,
      backgroundColor: theme.colors.surfaceAlt,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1 },
    title: { color: theme.colors.textPrimary, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    online: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    dangerText: { color: theme.colors.danger, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    allButton: {
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: 48,
      borderWidth: 1,
      borderColor: theme.colors.danger,
      borderRadius: theme.radius.md,
      marginTop: theme.spacing.lg,
    },
    blocked: { opacity: 0.5 },
    hint: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, marginTop: theme.spacing.md },
  });
