// The signed-in person's own profile: the card with the photo, the rows that
// open the sheets, and the invite. Every change goes to the service at once;
// what shows follows the stored user, so an answer shows as soon as it lands.
import { useState } from 'react';
import { Pressable, ScrollView, Share, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { Avatar } from '../chats/Avatar';
import { InviteDialog } from '../chats/InviteDialog';
import { alertInviteFailed, createInviteLink } from '../chats/invites';
import { fullName, withEmoji } from '../chats/names';
import { showAlert } from '../ui/dialogStore';
import { SettingsGroup } from '../ui/SettingsGroup';
import { useTabBar } from '../ui/tabBar';
import { useThemedStyles } from '../ui/themedStyles';
import { pickAvatarPhoto, uploadAvatar } from './profileRequests';
import { ProfileRow } from './ProfileRow';
import { ProfileSheets, useProfileSheets } from './ProfileSheets';
import { stillSignedIn } from './signedInCheck';

/**
 * Side of the square photo badge; its corner radius is half of this, 16, which makes it a circle.
 */
const BADGE_SIZE = 32;
/**
 * Used as a negative right and bottom offset, so the badge sticks out 4 past the corner of the
 * photo's box.
 */
const BADGE_OVERHANG = 4;
/**
 * Extra touch area on each side: the 32 badge answers presses over 32 + 2 × 10 = 52. The share
 * arrow in the username row uses the same margin.
 */
const BADGE_SLOP = 10;

/**
 * The sheets' state is created here and handed to ProfileSheets, because the rows open the sheets
 * and ProfileSheets draws them. Both must work on the same hook result; a second useProfileSheets
 * call would hold separate state and the rows would open nothing.
 */
export function ProfileScreen() {
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  const { space } = useTabBar();
  // Subscribes to the stored user, so an `updateUser` from here or from a sheet redraws the card
  // and rows. It can be missing, hence the optional access and fallbacks below.
  const user = useAuthStore((s) => s.user);
  const sheets = useProfileSheets();
  // Null means there is no link to show. A successful `invite` fills it and closing the dialog
  // sets it back to null.
  const [inviteLink, setInviteLink] = useState<string | null>(null);
  const name = fullName(user);

  // Runs from the badge, and from the avatar itself while there is no photo. The signed-in check
  // is taken before the picker opens and asked again after each wait, so a result that arrives
  // after the session has ended is dropped.
  const changePhoto = async () => {
    const signedIn = stillSignedIn();
    // A picker that fails is treated like one that gives no photo: both end as null and the method
    // stops without a message. Only the upload reports errors.
    const photo = await pickAvatarPhoto().catch(() => null);
    if (!photo || !signedIn()) return;
    try {
      const answer = await uploadAvatar(photo);
      // The store is read at this moment with `getState`, not through the `user` of the render
      // that started the upload.
      if (signedIn()) useAuthStore.getState().updateUser(answer);
    } catch {
      if (signedIn()) showAlert(tr('common.error'), tr('profile.photoUploadFailed'));
    }
  };

  // Follows the same pattern as `changePhoto`: the check is taken first, and both the link and the
  // failure alert are skipped once it no longer holds.
  const invite = async () => {
    const signedIn = stillSignedIn();
    try {
      const link = await createInviteLink();
      if (signedIn()) setInviteLink(link);
    } catch {
      if (signedIn()) alertInviteFailed();
    }
  };

  // A rejected share is swallowed, so it neither alerts nor leaves an unhandled rejection. The
  // arrow that calls this is drawn only when there is a username, so the empty fallback just
  // covers the missing case in the type.
  const shareUsername = () => {
    Share.share({ message: tr('profile.shareUsernameMessage', { username: user?.username ?? '' }) }).catch(() => undefined);
  };

  // Shared by the avatar and the box around it. The badge is positioned absolutely against that
  // box, so the two sizes must stay equal for it to sit on the photo's corner.
  const size = theme.avatar.xl;
  // One element for both branches below. With a photo it stands bare, leaving presses to the
  // avatar; without one it is wrapped in a button that starts `changePhoto`.
  const avatar = <Avatar uri={user?.avatarUrl} name={user?.firstName} size={size} zoomable />;
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: space }} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <View style={{ width: size, height: size }}>
          {user?.avatarUrl ? (
            avatar
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel={tr('profile.changePhoto')} onPress={() => void changePhoto()}>
              {avatar}
            </Pressable>
          )}
          <Pressable
            testID="profile-photo-badge"
            accessibilityRole="button"
            accessibilityLabel={tr('profile.changePhoto')}
            hitSlop={BADGE_SLOP}
            style={styles.badge}
            onPress={() => void changePhoto()}
          >
            <CameraIcon color={theme.colors.accentOn} />
          </Pressable>
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {withEmoji(name, user)}
        </Text>
        {user?.statusText ? (
          <Text style={styles.status} numberOfLines={2}>
            {user.statusText}
          </Text>
        ) : null}
      </View>

      <SettingsGroup>
        <ProfileRow icon="pencil" label={tr('profile.name')} value={name} onPress={() => sheets.open('name')} />
        <ProfileRow
          icon="text"
          label={tr('profile.username')}
          value={user?.username ? `@${user.username}` : tr('profile.notSet')}
          note={
            <Text testID="profile-username-note" style={[styles.note, !user?.username && styles.accent]}>
              {tr(user?.username ? 'profile.usernameNote' : 'profile.usernameNoteEmpty')}
            </Text>
          }
          onPress={() => sheets.open('username')}
          right={
            user?.username ? (
              <Pressable accessibilityRole="button" accessibilityLabel={tr('profile.shareUsername')} hitSlop={BADGE_SLOP} onPress={shareUsername}>
                <Text style={styles.share}>↗</Text>
              </Pressable>
            ) : undefined
          }
        />
        <ProfileRow icon="info" label={tr('profile.status')} value={user?.statusText || tr('profile.notSpecified')} onPress={() => sheets.open('status')} />
        <ProfileRow icon="theme" label={tr('profile.emoji')} value={user?.emoji || tr('profile.none')} onPress={() => sheets.open('emoji')} />
        <ProfileRow icon="mail" label={tr('profile.loginEmail')} value={user?.email ?? ''} onPress={() => sheets.open('email')} />
      </SettingsGroup>

      <SettingsGroup>
        <Pressable accessibilityRole="button" style={styles.inviteRow} onPress={() => void invite()}>
          <Text style={styles.accent}>{tr('settings.invite')}</Text>
        </Pressable>
      </SettingsGroup>

      <ProfileSheets state={sheets} />
      <InviteDialog link={inviteLink} onClose={() => setInviteLink(null)} />
    </ScrollView>
  );
}

/**
 * Drawn on a 24-unit grid but shown at 16, so the stroke of 2 comes out about 1.3 wide. The caller
 * gives the color, as the icon has to stand out on the badge's accent background.
 */
function CameraIcon({ color }: { color: string }) {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <Circle cx={12} cy={13} r={3.5} />
    </Svg>
  );
}

/**
 * Rebuilt from the theme it is given. `accent` serves the invite text and also the username note
 * when no username is set; there it comes after `note` in the style array, so its color and body
 * size win over the note's.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    card: { alignItems: 'center', paddingTop: theme.spacing.xl, paddingHorizontal: theme.spacing.lg, gap: theme.spacing.sm },
    badge: {
      position: 'absolute',
      right: -BADGE_OVERHANG,
      bottom: -BADGE_OVERHANG,
      width: BADGE_SIZE,
      height: BADGE_SIZE,
      borderRadius: BADGE_SIZE / 2,
      backgroundColor: theme.colors.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    name: { marginTop: theme.spacing.sm, color: theme.colors.textPrimary, fontSize: theme.font.size.title, fontWeight: theme.font.weight.bold },
    status: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, textAlign: 'center' },
    note: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    accent: { color: theme.colors.accent, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    share: { color: theme.colors.accent, fontSize: theme.font.size.title },
    inviteRow: { minHeight: 52, justifyContent: 'center', paddingHorizontal: theme.spacing.lg },
  });
