/*
 * Draws the backup address settings as one screen with five views: loading, off, on, entering a
 * new address and typing a code. A store created for the visit holds the state, and the view is
 * derived from it on each render. Typing goes into the store as actions, while buttons and filled
 * codes call the flows, which work on that same store; its changes then bring up the next view.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, TextInput, View } from 'react-native';
import { useStore } from 'zustand';
import { tr, useLang } from '../i18n';
import { CodeInput } from '../ui/CodeInput';
import { GradientButton } from '../ui/GradientButton';
import { createScreenStyles } from '../ui/screenStyles';
import { SettingsGroup } from '../ui/SettingsGroup';
import { SettingsRow } from '../ui/SettingsRow';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles } from './authStyles';
import { createBackupEmailFlows, createBackupEmailStore, type BackupEmailFlows, type BackupEmailStore } from './backupEmailFlows';
import { backupViewOf, type BackupEmailState } from './backupEmailState';
import { ShieldBadge } from './StatusMarks';
import { TextLink } from './TextLink';

export function BackupEmailScreen() {
  useLang();
  const { theme, styles } = useThemedStyles(createAuthStyles);
  const { styles: screenStyles } = useThemedStyles(createScreenStyles);
  // One store and one set of flows per visit: leaving the screen drops them.
  const [{ store, flows }] = useState(() => {
    // Built inside the initialiser function, which React runs for the first render's state, so
    // later renders keep the same pair. The flows must get this very store, since the screen reads
    // its state from there.
    const visit = createBackupEmailStore();
    return { store: visit, flows: createBackupEmailFlows(visit) };
  });
  // Whatever attach returns becomes the effect's clean-up on leaving. The flows object never
  // changes during a visit, so re-renders do not attach again.
  useEffect(() => flows.attach(), [flows]);
  const state = useStore(store);
  const view = backupViewOf(state);

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, whichever view is drawn.
  if (view === 'loading') {
    return (
      <View style={[styles.screen, styles.centred]}>
        <ActivityIndicator testID="backup-loading" size="large" color={theme.colors.accent} />
      </View>
    );
  }

  // At most one of the blocks below is drawn, as each tests the same view value. The code block
  // serves two steps: in confirmCurrent a full code goes to checkCurrent, otherwise to checkNew,
  // and the lead text follows the same test. The code is handed over as an argument, so the check
  // does not depend on the store having taken the last digit. Taps on buttons work while the
  // keyboard is open because of the "handled" setting.
  return (
    <ScrollView style={screenStyles.container} contentContainerStyle={screenStyles.content} keyboardShouldPersistTaps="handled">
      <ShieldBadge checked={view === 'on'} />
      {view === 'off' ? (
        <>
          <Text style={styles.stepTitle}>{tr('security.backupOffTitle')}</Text>
          <Text style={styles.lead}>{tr('security.backupOffText')}</Text>
          <AddressForm state={state} store={store} flows={flows} autoFocus={false} />
        </>
      ) : null}
      {view === 'on' ? (
        <>
          <Text style={styles.stepTitle}>{tr('security.backupOnTitle')}</Text>
          <Text style={styles.text}>{tr('security.backupOnText', { email: state.address })}</Text>
          <SettingsGroup>
            <SettingsRow label={tr('security.backupChange')} onPress={() => void flows.confirmCurrent('change')} />
            <SettingsRow label={tr('security.backupRemove')} danger onPress={flows.askRemove} />
          </SettingsGroup>
          <Text style={styles.hint}>{tr('security.backupOnNote')}</Text>
        </>
      ) : null}
      {view === 'enterNew' ? (
        <>
          <Text style={styles.stepTitle}>{tr('security.backupChange')}</Text>
          <AddressForm state={state} store={store} flows={flows} autoFocus />
          <TextLink muted title={tr('common.cancel')} onPress={flows.cancel} />
        </>
      ) : null}
      {view === 'code' ? (
        <>
          <Text style={styles.stepTitle}>{tr('security.codeTitle')}</Text>
          <Text style={styles.lead}>
            {tr(state.step === 'confirmCurrent' ? 'security.backupConfirmCurrent' : 'security.backupNewSent', { email: state.sentTo })}
          </Text>
          <CodeInput
            value={state.code}
            onChange={(code) => store.apply({ type: 'codeTyped', code })}
            onFilled={(code) => void (state.step === 'confirmCurrent' ? flows.checkCurrent(code) : flows.checkNew(code))}
            disabled={state.busy}
          />
          <View style={styles.hints}>
            {state.busy ? (
              <ActivityIndicator testID="backup-checking" color={theme.colors.accent} />
            ) : (
              <Text style={styles.hint}>{tr('security.checkSpam')}</Text>
            )}
          </View>
          <TextLink muted title={tr('common.cancel')} onPress={flows.cancel} />
        </>
      ) : null}
    </ScrollView>
  );
}

interface AddressFormProps {
  state: BackupEmailState;
  store: BackupEmailStore;
  flows: BackupEmailFlows;
  /**
   * True when the person has come to replace an address; false in the off view, so opening the
   * screen does not bring up the keyboard.
   */
  autoFocus: boolean;
}

/**
 * Shared by the off and enterNew views. The field is controlled by the store's newAddress, and
 * both the keyboard's send key and the button call sendNew without an argument, so the typed text
 * must be in the store by then.
 */
function AddressForm({ state, store, flows, autoFocus }: AddressFormProps) {
  const { theme, styles } = useThemedStyles(createScreenStyles);
  return (
    <View>
      <Text style={styles.sectionTitle}>{tr('security.backupLabel')}</Text>
      <TextInput
        testID="backup-address"
        style={styles.input}
        value={state.newAddress}
        onChangeText={(text) => store.apply({ type: 'addressTyped', text })}
        onSubmitEditing={() => void flows.sendNew()}
        placeholder="Email"
        placeholderTextColor={theme.colors.textSecondary}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="send"
        autoFocus={autoFocus}
      />
      <Text style={styles.hint}>{tr('security.backupHint')}</Text>
      <GradientButton title={tr('security.sendCode')} busy={state.busy} onPress={() => void flows.sendNew()} />
    </View>
  );
}
