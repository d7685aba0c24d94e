// A fresh invite link as a QR code and as text, with a button that shares it.
import type { ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { Gradient } from '../ui/Gradient';
import { useThemedStyles } from '../ui/themedStyles';
import { shareInviteLink } from './invites';

/**
 * The owner holds the link and with it the visibility. The dialog has no open state of its own, so
 * onClose has to clear the link or the dialog stays up.
 */
export interface InviteDialogProps {
  /** The dialog shows while there is a link. */
  link: string | null | undefined;
  onClose(): void;
}

/**
 * Covers just the props passed below. The cast in loadQrCode relies on it, so the compiler does
 * not compare these names with the library's own.
 */
interface QrProps {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
}

/**
 * The placeholder takes the same side, so the card keeps its layout whether or not a code can be
 * drawn.
 */
export const QR_SIZE = 200;
// The code is read by cameras: dark modules on white, whatever the theme.
const QR_DARK = '#241F2B';
/**
 * Also fills the frame around the code, which leaves a light margin on a dark card; scanners need
 * that margin to find the edges.
 */
const QR_LIGHT = '#FFFFFF';
const CARD_MAX_WIDTH = 340;

/** The QR drawing component, or null where the platform cannot draw one. */
function loadQrCode(): ComponentType<QrProps> | null {
  // A static import that fails would take down this module and each screen that imports it. A
  // require inside try turns the failure into a null.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('react-native-qrcode-svg') as { default?: ComponentType<QrProps> };
    return loaded.default ?? null;
  } catch {
    return null;
  }
}

/**
 * Loaded once with the module, so the component keeps one identity and React does not remount the
 * code on each render.
 */
const QrCode = loadQrCode();

/**
 * An empty, null or undefined link hides the modal. Otherwise the link goes unchanged into the
 * code and the text, so both lead to the same place.
 */
export function InviteDialog({ link, onClose }: InviteDialogProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  // The catch keeps a rejected share from becoming an unhandled rejection. The dialog stays open
  // afterwards, so the link can be shared again.
  const share = () => {
    // The sheet's outcome is the person's business; nothing waits for it.
    if (link) shareInviteLink(link).catch(() => undefined);
  };

  return (
    <Modal testID="invite-dialog" visible={!!link} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      {/* A tap beside the card does nothing: the link must not vanish by accident. */}
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title}>{tr('settings.inviteLinkTitle')}</Text>
          <Text style={styles.sub}>{tr('settings.inviteLinkSub')}</Text>
          <View style={styles.qrFrame}>
            {link && QrCode ? (
              <QrCode value={link} size={QR_SIZE} color={QR_DARK} backgroundColor={QR_LIGHT} />
            ) : (
              <View testID="qr-placeholder" style={styles.qrPlaceholder}>
                <Text style={styles.placeholderText}>{tr('settings.qrUnavailable')}</Text>
              </View>
            )}
          </View>
          <Text testID="invite-link" style={styles.link} numberOfLines={2} selectable>
            {link ?? ''}
          </Text>
          <Pressable accessibilityRole="button" onPress={share}>
            <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={theme.radius.md} style={styles.button}>
              <Text style={styles.buttonText}>{tr('settings.shareLink')}</Text>
            </Gradient>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.plain} onPress={onClose}>
            <Text style={styles.plainText}>{tr('settings.close')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function createStyles(theme: Theme) {
  // The frame and the placeholder text use the fixed QR colours, not the theme's: light theme text
  // would vanish on the white frame. The frame measures 200 plus twice spacing.md on each side.
  return StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: theme.colors.overlay, alignItems: 'center', justifyContent: 'center', padding: theme.spacing.xl },
    card: {
      width: '100%',
      maxWidth: CARD_MAX_WIDTH,
      alignItems: 'center',
      gap: theme.spacing.md,
      padding: theme.spacing.xl,
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.surface,
      ...theme.shadow.menu,
    },
    title: { color: theme.colors.textPrimary, fontSize: theme.font.size.title, fontWeight: theme.font.weight.bold },
    sub: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, textAlign: 'center' },
    qrFrame: { padding: theme.spacing.md, borderRadius: theme.radius.md, backgroundColor: QR_LIGHT },
    qrPlaceholder: { width: QR_SIZE, height: QR_SIZE, alignItems: 'center', justifyContent: 'center', padding: theme.spacing.md },
    placeholderText: { color: QR_DARK, fontSize: theme.font.size.small, textAlign: 'center' },
    link: { color: theme.colors.accent, fontSize: theme.font.size.small, textAlign: 'center' },
    button: { alignSelf: 'stretch', minWidth: 220, paddingVertical: theme.spacing.md, alignItems: 'center' },
    buttonText: { color: theme.colors.accentOn, fontSize: theme.font.size.body, fontWeight: theme.font.weight.bold },
    plain: { paddingVertical: theme.spacing.sm, paddingHorizontal: theme.spacing.lg },
    plainText: { color: theme.colors.textSecondary, fontSize: theme.font.size.body },
  });
}
