// Step 2 of a new group: its name and photo, over the members chosen in step 1.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import type { SignedInStackParamList } from '../app/routes';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { showAlert } from '../ui/dialogStore';
import { alertFailure } from '../ui/failureAlert';
import { Gradient } from '../ui/Gradient';
import { useThemedStyles } from '../ui/themedStyles';
import { Avatar } from './Avatar';
import { displayName } from './names';
import { createGroup, GROUP_NAME_MAX, pickGroupPhoto } from './newGroup';
import { StepTitle } from './StepTitle';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useDisplayableUri } from '../ui/useDisplayableUri';

/**
 * Holds just the three calls this screen makes, so a small fake can stand in for the navigator.
 */
export interface NewGroupDetailsNavigation {
  popToTop(): void;
  navigate(route: 'Chat', params: SignedInStackParamList['Chat']): void;
  setOptions(options: { headerTitle?: () => ReactNode }): void;
}

/**
 * Both `params` and `members` may be missing; the screen then works with an empty list.
 */
export interface NewGroupDetailsScreenProps {
  route: { params?: { members?: User[] } | undefined };
  navigation: NewGroupDetailsNavigation;
}

/**
 * Diameter of the photo circle; the style halves it to 44 for the corner radius.
 */
const PHOTO_SIZE = 88;
/**
 * The button's distance from the left and right edges, and from the bottom while the keyboard is
 * closed.
 */
const BUTTON_REST = 16;
/**
 * The gap between the button and an open keyboard, used in place of `BUTTON_REST`.
 */
const ABOVE_KEYBOARD = 8;
/** Room under the last member, so it can scroll above the button. */
const LIST_END_SPACE = 100;

/**
 * Keeps the name and the photo in local state until `create` hands them, with the member ids, to
 * `createGroup`. Nothing is sent before that, so leaving the screen earlier creates no group.
 * Picking and creating are asynchronous and can end after the screen is gone, which is why both
 * look at `alive` before they touch state.
 */
export function NewGroupDetailsScreen({ route, navigation }: NewGroupDetailsScreenProps) {
  useLang();
  // The selected value is dropped on purpose: the subscription redraws the screen when an alias
  // changes, and the rows then call `displayName` again.
  useAliasStore((s) => s.aliases);
  const { theme, styles } = useThemedStyles(createStyles);
  const members = route.params?.members ?? [];
  const [name, setName] = useState('');
  // This is the picked photo as it goes to `createGroup`; `shownPhoto` is derived from it for the
  // preview only and may be empty while `photo` is set.
  const [photo, setPhoto] = useState<string | null>(null);
  const shownPhoto = useDisplayableUri(photo);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second tap in the same moment finds it.
  const running = useRef(false);
  // True from mount to unmount. A ref rather than state, so a function that started before an
  // unmount still reads the current value after its await.
  const alive = useRef(true);
  const keyboard = useKeyboardHeight();

  // A layout effect sets the title before the screen is painted. `alive` is set to true here as
  // well as at its creation, because the cleanup also runs when `navigation` changes; without it
  // the screen would then ignore its own answers.
  useLayoutEffect(() => {
    alive.current = true;
    navigation.setOptions({ headerTitle: () => <StepTitle title={tr('groups.newGroup')} step={tr('groups.stepName')} /> });
    return () => {
      alive.current = false;
    };
  }, [navigation]);

  const pickPhoto = async () => {
    // A rejected pick becomes null and is treated like a pick of nothing: no alert, and a photo
    // chosen earlier stays.
    const picked = await pickGroupPhoto().catch(() => null);
    if (picked && alive.current) setPhoto(picked);
  };

  const create = async () => {
    if (running.current) return;
    // The check comes before `running` is set, so this early return has nothing to undo. A name
    // such as '  Trip ' goes on as 'Trip'.
    const trimmed = name.trim();
    if (trimmed === '') {
      showAlert(tr('groups.enterGroupName'));
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // There are three outcomes: a throw leads to the failure alert, an answer with `photoSet`
      // false means the group exists without its photo, and otherwise everything is done.
      const created = await createGroup(
        trimmed,
        members.map((m) => m.id),
        photo,
      );
      // If the person left meanwhile, the group stays created but no chat is forced open. The
      // `finally` block still runs after this return.
      if (!alive.current) return;
      if (!created.photoSet) showAlert(tr('groups.error'), tr('groups.groupPhotoFailed'));
      // The stack is emptied first, so going back from the chat leads to the root and not to this
      // finished form.
      navigation.popToTop();
      // The title is the one from the answer, which can differ from the typed name.
      navigation.navigate('Chat', { chatId: created.chatId, title: created.title });
    } catch (error) {
      // Name and photo aren't touched here, so the filled-in form is ready for another attempt.
      if (alive.current) alertFailure(error, 'groups.createChatFailed', 'groups.error');
    } finally {
      // The ref is released in every case, success included; the state is set only while the
      // screen is mounted.
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // An element, not a component defined here: a new component type on each draw would make the
  // list mount the header again, and the name field would lose its focus while typing.
  const head = (
    <View>
      <Pressable testID="group-photo" accessibilityRole="button" style={styles.photoControl} onPress={() => void pickPhoto()}>
        {photo ? (
          <Image testID="group-photo-picture" source={shownPhoto ? { uri: shownPhoto } : undefined} style={styles.photo} />
        ) : (
          <View style={[styles.photo, styles.photoEmpty]}>
            <CameraIcon color={theme.colors.accent} />
          </View>
        )}
        <Text style={styles.photoLabel}>{tr(photo ? 'groups.changeGroupPhoto' : 'groups.groupPhoto')}</Text>
      </Pressable>
      <TextInput
        testID="group-name"
        style={styles.field}
        value={name}
        onChangeText={setName}
        placeholder={tr('groups.groupName')}
        placeholderTextColor={theme.colors.textFaded}
        maxLength={GROUP_NAME_MAX}
        autoFocus
        returnKeyType="done"
      />
      <Text style={styles.section}>{tr('groups.membersCount', { n: members.length }).toUpperCase()}</Text>
    </View>
  );

  // The button is a sibling of the list and lies over it, so it stays in place while the members
  // scroll. With a keyboard height of 300 its bottom is 308, with 0 it is 16. The list lets taps
  // through while the keyboard is open, so the photo can be pressed without closing it first.
  return (
    <View style={styles.screen}>
      <FlatList
        data={members}
        keyExtractor={(member) => member.id}
        keyboardShouldPersistTaps="always"
        ListHeaderComponent={head}
        contentContainerStyle={{ paddingBottom: LIST_END_SPACE }}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Avatar uri={item.avatarUrl} name={item.firstName} size={theme.avatar.md} />
            <Text style={styles.name} numberOfLines={1}>
              {displayName(item)}
            </Text>
          </View>
        )}
      />
      <Pressable
        testID="create-group"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        style={[styles.button, { bottom: keyboard > 0 ? keyboard + ABOVE_KEYBOARD : BUTTON_REST }]}
        onPress={() => void create()}
      >
        <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={theme.radius.md} style={styles.buttonFace}>
          {busy ? <ActivityIndicator color={theme.colors.accentOn} /> : <Text style={styles.buttonText}>{tr('groups.createGroupButton')}</Text>}
        </Gradient>
      </Pressable>
    </View>
  );
}

/**
 * The paths are drawn in a box of 24 units shown at 32, so the stroke of 1.8 comes out as 2.4.
 */
function CameraIcon({ color }: { color: string }) {
  return (
    <Svg width={32} height={32} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M4 8h3l1.5-2.5h7L17 8h3v11H4z" />
      <Circle cx={12} cy={13} r={3.5} />
    </Svg>
  );
}

/**
 * `photoEmpty` is laid over `photo`, which supplies the circle, and adds only the fill and the
 * centring. `name` takes the rest of the row, so a long name is cut to one line.
 */
function createStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    photoControl: { alignItems: 'center', gap: theme.spacing.sm, paddingTop: theme.spacing.xl },
    photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2 },
    photoEmpty: { alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.surfaceAlt },
    photoLabel: { color: theme.colors.accent, fontSize: theme.font.size.small, fontWeight: theme.font.weight.medium },
    field: {
      margin: theme.spacing.lg,
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.sm + 2,
      borderRadius: theme.radius.md,
      borderWidth: 1.5,
      borderColor: theme.colors.accent,
      backgroundColor: theme.colors.surface,
      color: theme.colors.textPrimary,
      fontSize: theme.font.size.body,
    },
    section: {
      color: theme.colors.textSecondary,
      fontSize: theme.font.size.caption,
      fontWeight: theme.font.weight.bold,
      paddingHorizontal: theme.spacing.lg,
      paddingBottom: theme.spacing.xs,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm },
    name: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.font.size.body },
    button: { position: 'absolute', left: BUTTON_REST, right: BUTTON_REST },
    buttonFace: { paddingVertical: theme.spacing.md + 2, alignItems: 'center' },
    buttonText: { color: theme.colors.accentOn, fontSize: theme.font.size.body, fontWeight: theme.font.weight.bold },
  });
}
