// The wallpaper picker of all chats, or of one chat with a `chatId`: a live
// preview, the presets and an own photo with its dim and blur. Nothing is
// stored before Apply; leaving any other way changes nothing.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { RootStackParamList } from '../app/routes';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { BLUR_LEVELS, DIM_LEVELS, PRESETS, useBackgroundStore, type Background } from '../messaging/backgrounds';
import { ChatBackground } from '../conversation/ChatBackground';
import { showAlert } from '../ui/dialogStore';
import { GradientButton } from '../ui/GradientButton';
import { useThemedStyles } from '../ui/themedStyles';
import { keepPhoto, photoSelection, pickBackgroundImage, tileSize } from './backgroundPhoto';

export type ChatBackgroundScreenProps = NativeStackScreenProps<RootStackParamList, 'ChatBackground'>;

/**
 * Paired by position with DIM_LEVELS and BLUR_LEVELS, so each list needs one label per level in
 * the same order. Dim 0.45 is the second level and reads as medium; blur 0 is the first and reads
 * as none.
 */
const DIM_LABELS = ['settings.bgWeak', 'settings.bgMedium', 'settings.bgStrong'] as const;
const BLUR_LABELS = ['settings.bgNone', 'settings.bgWeak', 'settings.bgStrong'] as const;
const PREVIEW_HEIGHT = 250;
/**
 * Bottom padding of the scrolled content. The Apply button lies over the scroll view, and this
 * lets the last controls scroll clear of it.
 */
const END_SPACE = 110;

/** The wallpaper of one chat with a `chatId`, of all chats without. */
export function chatBackgroundTitle(chatId: string | undefined): string {
  return tr(chatId ? 'settings.bgTitleChat' : 'settings.chatBg');
}

export function ChatBackgroundScreen({ navigation, route }: ChatBackgroundScreenProps) {
  const language = useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  const { width: windowWidth } = useWindowDimensions();
  const chatId = route.params?.chatId;
  const title = chatBackgroundTitle(chatId);
  // For a chat, null means that it has no wallpaper of its own and follows the global one. The
  // fallback turns a missing entry into null, which the chip compares with.
  const stored = useBackgroundStore((s) => (chatId ? s.perChat[chatId] : s.global) ?? null);
  const global = useBackgroundStore((s) => s.global);
  // The initial value serves the first draw; later changes of the stored wallpaper arrive through
  // the effect below. Presses change only this state until Apply.
  const [selection, setSelection] = useState<Background | null>(stored);

  // A layout effect sets the header title before the screen is painted, so no other title flashes
  // up first.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title, language]);
  useEffect(() => {
    void useBackgroundStore.getState().load();
  }, []);
  // Follows the stored choice when it changes, in practice once the store has loaded.
  useEffect(() => setSelection(stored), [stored]);

  // Serves both the photo tile and the link under the levels. A cancelled or failed pick ends
  // quietly, while a photo that can't be kept raises an alert. The selection is set last, so
  // either way the earlier one stands.
  const pickPhoto = async () => {
    const picked = await pickBackgroundImage().catch(() => null);
    if (!picked) return;
    try {
      // The photo is kept before it is selected, so the selection points at the kept file.
      // photoSelection starts a new one, which puts dim and blur back to their starting levels
      // even when a photo was already chosen.
      setSelection(photoSelection(await keepPhoto(picked)));
    } catch {
      showAlert(tr('settings.error'), tr('settings.bgPhotoFailed'));
    }
  };

  // goBack runs only after the store has accepted the choice. If storing throws, the screen stays
  // open with the selection untouched.
  const apply = async () => {
    const store = useBackgroundStore.getState();
    try {
      // A null selection is passed on for a chat and removes its own wallpaper. The global setting
      // needs a value, so there null falls back to the current global one.
      if (chatId) await store.setForChat(chatId, selection);
      else await store.setGlobal(selection ?? store.global);
    } catch {
      return;
    }
    navigation.goBack();
  };

  // Worked out on every draw, so the tiles follow a rotation or a resized window.
  const tile = tileSize(windowWidth);
  // Narrows the selection to a photo in one place. It decides whether the last tile shows the
  // photo or the icon, and whether the dim and blur controls appear at all.
  const photo = selection?.kind === 'photo' ? selection : null;
  // The preview falls back to the global wallpaper when the selection is null: with fog set for
  // all chats, pressing the chip shows fog at once. Changing a level copies the photo and replaces
  // one field, so the uri and the other level stay.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.preview} testID="bg-preview">
          <ChatBackground background={selection ?? global} />
          <Bubbles styles={styles} />
        </View>

        {chatId ? (
          <Chip styles={styles} label={tr('settings.bgSameAsAll')} active={selection === null} onPress={() => setSelection(null)} />
        ) : null}

        <View style={styles.grid}>
          {PRESETS.map((kind) => (
            <Tile key={kind} styles={styles} size={tile} label={tr(`settings.bg_${kind}`)} active={selection?.kind === kind} onPress={() => setSelection({ kind })}>
              <ChatBackground background={{ kind }} />
            </Tile>
          ))}
          <Tile styles={styles} size={tile} label={tr('settings.bg_photo')} active={photo !== null} onPress={() => void pickPhoto()}>
            {photo ? <ChatBackground background={photo} /> : <PictureIcon color={theme.colors.accent} />}
          </Tile>
        </View>

        {photo ? (
          <>
            <Text style={styles.heading}>{tr('settings.bgDim')}</Text>
            <View style={styles.chips}>
              {DIM_LEVELS.map((dim, i) => (
                <Chip key={dim} styles={styles} label={tr(DIM_LABELS[i]!)} active={photo.dim === dim} onPress={() => setSelection({ ...photo, dim })} />
              ))}
            </View>
            <Text style={styles.heading}>{tr('settings.bgBlur')}</Text>
            <View style={styles.chips}>
              {BLUR_LEVELS.map((blur, i) => (
                <Chip key={blur} styles={styles} label={tr(BLUR_LABELS[i]!)} active={photo.blur === blur} onPress={() => setSelection({ ...photo, blur })} />
              ))}
            </View>
            <Pressable accessibilityRole="button" onPress={() => void pickPhoto()}>
              <Text style={styles.link}>{tr('settings.bgOtherPhoto')}</Text>
            </Pressable>
          </>
        ) : null}
      </ScrollView>
      <GradientButton style={styles.apply} title={tr('settings.bgApply')} onPress={() => void apply()} />
    </View>
  );
}

/**
 * The screen creates the styles once and hands them down, so the small components below need no
 * theme hook.
 */
type Styles = ReturnType<typeof createStyles>;

/**
 * Drawn after the wallpaper in the same box, so the sample messages lie on top and show how
 * readable text is on it.
 */
function Bubbles({ styles }: { styles: Styles }) {
  return (
    <View style={styles.bubbles}>
      <Text style={[styles.bubble, styles.incoming]}>{tr('settings.bgSample1')}</Text>
      <Text style={[styles.bubble, styles.outgoing]}>{tr('settings.bgSample2')}</Text>
      <Text style={[styles.bubble, styles.incoming]}>{tr('settings.bgSample3')}</Text>
    </View>
  );
}

interface ChipProps {
  styles: Styles;
  label: string;
  active: boolean;
  onPress(): void;
}

/**
 * The active state is given as selected as well as by colour, so a screen reader announces it; the
 * tests read it from there too.
 */
function Chip({ styles, label, active, onPress }: ChipProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected: active }} style={[styles.chip, active && styles.chipActive]} onPress={onPress}>
      <Text style={[styles.chipText, active && styles.activeText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The size comes from outside, so all tiles of the grid share one calculation.
 */
interface TileProps extends ChipProps {
  size: { width: number; height: number };
  children: React.ReactNode;
}

/**
 * The label is set explicitly, so the button's name doesn't depend on what the wallpaper inside
 * draws. Only the width is fixed on the outer element, which leaves room for the caption below the
 * picture.
 */
function Tile({ styles, size, label, active, onPress, children }: TileProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ selected: active }} style={{ width: size.width }} onPress={onPress}>
      <View testID="bg-tile" style={[styles.tile, size, active && styles.tileActive]}>
        {children}
      </View>
      <Text style={[styles.tileLabel, active && styles.activeText]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The shapes use a 24-unit grid scaled to 32, so the stroke of 1.6 is drawn about 2.1 wide.
 */
function PictureIcon({ color }: { color: string }) {
  return (
    <Svg width={32} height={32} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      <Rect x={3} y={4} width={18} height={16} rx={2} />
      <Circle cx={9} cy={10} r={2} />
      <Path d="M21 16l-5-5-9 9" />
    </Svg>
  );
}

/**
 * tileSize is given only the window width, so a change to the content padding or the grid gap here
 * has to be matched there, or the tiles wrap differently. Clipping on the preview and tiles keeps
 * wallpapers inside the rounded corners. An active tile changes only its border colour, so
 * selecting it moves nothing.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    content: { padding: theme.spacing.lg, paddingBottom: END_SPACE, gap: theme.spacing.md },
    preview: { height: PREVIEW_HEIGHT, borderRadius: theme.radius.md, borderWidth: 1, borderColor: theme.colors.border, overflow: 'hidden' },
    bubbles: { flex: 1, justifyContent: 'center', padding: theme.spacing.md, gap: theme.spacing.sm },
    bubble: { maxWidth: '75%', paddingHorizontal: theme.spacing.md, paddingVertical: theme.spacing.sm, borderRadius: theme.radius.bubble, fontSize: theme.font.size.message, overflow: 'hidden' },
    incoming: { alignSelf: 'flex-start', backgroundColor: theme.colors.bubbleIn, color: theme.colors.textPrimary },
    outgoing: { alignSelf: 'flex-end', backgroundColor: theme.colors.bubbleOut, color: theme.colors.textOnBubble },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
    tile: { borderRadius: theme.radius.md, borderWidth: 2, borderColor: theme.colors.border, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
    tileActive: { borderColor: theme.colors.accent },
    tileLabel: { marginTop: theme.spacing.xs, textAlign: 'center', color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    activeText: { color: theme.colors.accent, fontWeight: theme.font.weight.medium },
    heading: { color: theme.colors.textPrimary, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
    chip: { alignSelf: 'flex-start', paddingHorizontal: theme.spacing.md, paddingVertical: theme.spacing.sm, borderRadius: theme.radius.pill, borderWidth: 1, borderColor: theme.colors.border },
    chipActive: { borderColor: theme.colors.accent, backgroundColor: theme.colors.accentSoft },
    chipText: { color: theme.colors.textPrimary, fontSize: theme.font.size.small },
    link: { color: theme.colors.accent, fontSize: theme.font.size.body },
    apply: { position: 'absolute', left: theme.spacing.lg, right: theme.spacing.lg, bottom: theme.spacing.xl },
  });
