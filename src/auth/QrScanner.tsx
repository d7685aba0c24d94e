/*
 * Shows a full-screen modal that reads a QR code with the back camera and hands its text to the
 * caller. The camera permission picks what is drawn: the live picture with a frame once access is
 * granted, otherwise a notice and, when the prompt state says so, a button that asks for access. A
 * latch kept across renders stands between the camera's reports and onScanned, and is reset when
 * the scanner is shown. The component does not hide itself: the caller owns visible and decides
 * what a scan or a close leads to.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useThemedStyles } from '../ui/themedStyles';
import { createScanLatch, missingCameraPrompt, shouldAskPermission } from './qrScannerState';

export interface QrScannerProps {
  visible: boolean;
  /** The text of the first QR code read since the scanner was shown. */
  onScanned: (data: string) => void;
  onClose: () => void;
}

/**
 * Built once at module level, so every render gives the camera the same settings object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

// The scanner draws over the live camera picture, the same in both palettes.
const CAMERA_BACKDROP = '#000000';
const CAMERA_INK = '#FFFFFF';
const FRAME_SIZE = 240;
const FRAME_BORDER = 3;
/**
 * Serves as the least width and height, and halved as the corner radius: 64 gives 32, a circle
 * that stretches into a pill when a long label widens the button.
 */
const CLOSE_SIZE = 64;

export function QrScanner({ visible, onScanned, onClose }: QrScannerProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  const { bottom } = useSafeAreaInsets();
  const [permission, requestPermission] = useCameraPermissions();
  // The ref keeps the latch of the first render. createScanLatch runs again on later renders, but
  // those results are dropped, so what has been taken is not forgotten on a redraw.
  const latch = useRef(createScanLatch()).current;
  const askPermission = () => {
    // A failed request is swallowed so that it does not end as an unhandled rejection; the screen
    // goes on drawing from the permission it already has.
    requestPermission().catch(() => undefined);
  };

  // Unknown, refused and granted are three states here: the first answer after
  // an unknown one runs this again, so a first showing can still ask.
  const grantedState = permission?.granted;
  // Depends on the granted flag and not on the permission object, so a new object with the same
  // answer neither resets the latch nor asks again.
  useEffect(() => {
    if (!visible) return;
    latch.reset();
    if (shouldAskPermission(permission)) askPermission();
  }, [visible, grantedState]);

  const onCode = ({ data }: { data?: string }) => {
    // The camera can report the same code many times while it stays in view, so the latch decides
    // which report goes through. The cast relies on take refusing an undefined text.
    if (latch.take(data)) onScanned(data as string);
  };

  const missing = missingCameraPrompt(permission);
  return (
    <Modal testID="qr-scanner" visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.screen}>
        {permission?.granted ? (
          <>
            <CameraView style={StyleSheet.absoluteFill} facing="back" barcodeScannerSettings={QR_ONLY} onBarcodeScanned={onCode} />
            <View style={styles.overlay} pointerEvents="none">
              <View style={styles.frame} />
              <Text style={styles.hint}>{tr('auth.pointCamera')}</Text>
            </View>
          </>
        ) : (
          <View style={styles.overlay}>
            <Text style={styles.notice}>{tr(missing.textKey)}</Text>
            {missing.showAllow ? (
              <Pressable style={styles.allow} accessibilityRole="button" onPress={askPermission}>
                <Text style={styles.allowText}>{tr('auth.allow')}</Text>
              </Pressable>
            ) : null}
          </View>
        )}
        <Pressable
          style={[styles.close, { bottom: bottom + theme.spacing.xl }]}
          accessibilityRole="button"
          onPress={onClose}
        >
          <Text style={styles.closeText}>{tr('common.close')}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const createStyles = (theme: Theme) => {
  const { spacing, font, radius } = theme;
  // The notice gets a line height of 1.4 times its font size, rounded to whole units: a size of 17
  // would give 23.8, so 24.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: CAMERA_BACKDROP },
    overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
    frame: { width: FRAME_SIZE, height: FRAME_SIZE, borderWidth: FRAME_BORDER, borderColor: CAMERA_INK, borderRadius: radius.md },
    hint: { color: CAMERA_INK, fontSize: font.size.body, marginTop: spacing.lg, textAlign: 'center' },
    notice: { color: CAMERA_INK, fontSize: font.size.message, textAlign: 'center', lineHeight: Math.round(font.size.message * 1.4) },
    allow: { marginTop: spacing.lg, paddingHorizontal: spacing.xl, paddingVertical: spacing.md, borderRadius: radius.pill, backgroundColor: theme.colors.accent },
    allowText: { color: theme.colors.accentOn, fontSize: font.size.message, fontWeight: font.weight.medium },
    close: {
      position: 'absolute',
      alignSelf: 'center',
      minWidth: CLOSE_SIZE,
      minHeight: CLOSE_SIZE,
      paddingHorizontal: spacing.lg,
      borderRadius: CLOSE_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.overlay,
      borderWidth: 1,
      borderColor: CAMERA_INK,
    },
    closeText: { color: CAMERA_INK, fontSize: font.size.message, fontWeight: font.weight.medium },
  });
};
