// A chat's wallpaper: one of the drawn presets, following the light or dark
// look and stretching to any size, or a photo under a veil. It fills its
// parent and takes no touches, so it can lie behind a list or in a tile.
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Path, Pattern, RadialGradient, Rect, Stop } from 'react-native-svg';
import { useTheme, type Theme } from '../core/theme';
import { backgroundFor, useBackgroundStore, type Background } from '../messaging/backgrounds';
import {
  DOTS,
  EVENING_END,
  eveningStops,
  FAMILY,
  FAMILY_DRAWINGS,
  familyTransform,
  fogGlows,
  isDarkLook,
  veilColor,
  wallpaperOf,
  WAVES,
  waveBandPath,
  type GradientStop,
  type Wallpaper,
} from './chatWallpaper';
import { useDisplayableUri } from '../ui/useDisplayableUri';

/**
 * Both are optional, and `background` wins when both are given.
 */
export interface ChatBackgroundProps {
  /** Whose wallpaper to draw: the chat's own choice, else the global one. */
  chatId?: string | null;
  /** Drawn instead of the store's choice (the picker's previews and tiles). */
  background?: Background;
}

// Definitions share one namespace per document on some platforms: every
// drawing gets ids of its own, or two wallpapers would paint each other.
let drawings = 0;

/**
 * Picks the background, turns it into a drawable wallpaper and hands it to Photo or Preset. The
 * theme's chat colour lies underneath and shows wherever these leave the view uncovered, such as
 * before a photo appears.
 */
export function ChatBackground({ chatId, background }: ChatBackgroundProps) {
  const theme = useTheme();
  // Read even when `background` is given, since hooks can't be called conditionally. The
  // subscription redraws the wallpaper when the choice changes.
  const chosen = useBackgroundStore((state) => backgroundFor(state, chatId));
  const idRef = useRef<string | null>(null);
  // Assigned on the first render only, so the ids in the definitions and the fills that refer to
  // them stay the same across redraws. A skipped number does no harm; only uniqueness counts.
  idRef.current ??= `chat-bg-${++drawings}`;

  useEffect(() => {
    // Runs once per mount and isn't awaited: the first frame uses what the store holds, and a
    // choice loaded later arrives through the selector above.
    void useBackgroundStore.getState().load();
  }, []);

  // Covers missing, incomplete and unknown backgrounds: a photo without a uri becomes the dots,
  // and one without a dim level gets 0.45. The code below relies on this.
  const wallpaper = wallpaperOf(background ?? chosen);
  return (
    <View testID="chat-background" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.chatBackground }]}>
      {wallpaper.kind === 'photo' ? <Photo wallpaper={wallpaper} theme={theme} /> : <Preset kind={wallpaper.kind} theme={theme} id={idRef.current} />}
    </View>
  );
}

/**
 * A component of its own, so that the uri hook runs for photos only. The veil comes after the
 * image and therefore lies on top; without a displayable uri it tints the plain chat colour.
 */
function Photo({ wallpaper, theme }: { wallpaper: Extract<Wallpaper, { kind: 'photo' }>; theme: Theme }) {
  const uri = useDisplayableUri(wallpaper.uri);
  return (
    <>
      <Image testID="chat-background-photo" source={uri ? { uri } : null} contentFit="cover" blurRadius={wallpaper.blur} style={StyleSheet.absoluteFill} />
      <View testID="chat-background-veil" style={[StyleSheet.absoluteFill, { backgroundColor: veilColor(theme), opacity: wallpaper.dim }]} />
    </>
  );
}

/**
 * The offset serves as key, so offsets must differ within one list. `??` keeps an opacity of 0,
 * which `||` would turn into 1.
 */
const stops = (list: GradientStop[]) =>
  list.map((stop) => <Stop key={stop.offset} offset={stop.offset} stopColor={stop.color} stopOpacity={stop.opacity ?? 1} />);

/**
 * The presets other than waves define their paints under `id` and then fill full-size rectangles
 * with them.
 */
function Preset({ kind, theme, id }: { kind: Exclude<Wallpaper['kind'], 'photo'>; theme: Theme; id: string }) {
  const dark = isDarkLook(theme);
  const { colors } = theme;
  // The name must equal the suffix used in the definition: 'glow0' gives url(#chat-bg-1-glow0),
  // matching the gradient with index 0.
  const fill = (name: string) => `url(#${id}-${name})`;

  switch (kind) {
    // Exactly two glows are painted, the second over the first, so fogGlows has to return at least
    // two.
    case 'fog':
      return (
        <Svg testID="chat-background-fog" width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            {fogGlows(dark).map((glow, index) => (
              <RadialGradient key={index} id={`${id}-glow${index}`} cx={glow.cx} cy={glow.cy} r={glow.r}>
                {stops(glow.stops)}
              </RadialGradient>
            ))}
          </Defs>
          <Rect width="100%" height="100%" fill={fill('glow0')} />
          <Rect width="100%" height="100%" fill={fill('glow1')} />
        </Svg>
      );
    // The ground is painted first, or it would cover the drawings. The tile is measured in points,
    // so a larger view shows more tiles, not larger ones: 370 points hold five columns of 74.
    // Opacity sits on the group, so crossing lines don't add up to darker spots.
    case 'family':
      return (
        <Svg testID="chat-background-family" width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={`${id}-ground`} x1="0" y1="0" x2="1" y2="1">
              {stops([
                { offset: 0, color: dark ? FAMILY.from.dark : FAMILY.from.light },
                { offset: 1, color: colors.chatBackground },
              ])}
            </LinearGradient>
            <Pattern id={`${id}-tile`} patternUnits="userSpaceOnUse" width={FAMILY.tile.width} height={FAMILY.tile.height}>
              <G
                opacity={dark ? FAMILY.opacity.dark : FAMILY.opacity.light}
                stroke={colors.accent}
                strokeWidth={FAMILY.strokeWidth}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              >
                {FAMILY_DRAWINGS.map((drawing) => (
                  <G key={drawing.name} transform={familyTransform(drawing)}>
                    <Path d={drawing.path} />
                  </G>
                ))}
              </G>
            </Pattern>
          </Defs>
          <Rect width="100%" height="100%" fill={fill('ground')} />
          <Rect width="100%" height="100%" fill={fill('tile')} />
        </Svg>
      );
    // Each band is filled down to the frame's bottom, so the tint deepens as bands overlap: five
    // layers at 0.045 cover about 0.21. The frame stretches freely; at 390 × 810 it scales by 1.3
    // across and 1.5 down.
    case 'waves':
      return (
        <Svg
          testID="chat-background-waves"
          width="100%"
          height="100%"
          viewBox={`0 0 ${WAVES.width} ${WAVES.height}`}
          preserveAspectRatio="none"
          style={StyleSheet.absoluteFill}
        >
          {Array.from({ length: WAVES.bands }, (_band, k) => (
            <Path key={k} d={waveBandPath(k)} fill={colors.accent} fillOpacity={dark ? WAVES.darkOpacity : WAVES.opacity} />
          ))}
        </Svg>
      );
    // The end point is a fraction of the rectangle, so the slant follows the view: (0.6, 1) in 300
    // × 500 lies at (180, 500).
    case 'evening':
      return (
        <Svg testID="chat-background-evening" width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={`${id}-evening`} x1="0" y1="0" x2={EVENING_END.x} y2={EVENING_END.y}>
              {stops(eveningStops(dark))}
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill={fill('evening')} />
        </Svg>
      );
    // The dots double as the fallback. The circle spans 1.3 to 3.7 within its 20-point tile, so no
    // edge cuts it.
    default:
      return (
        <Svg testID="chat-background-dots" width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            <Pattern id={`${id}-dots`} patternUnits="userSpaceOnUse" width={DOTS.tile} height={DOTS.tile}>
              <Circle cx={DOTS.x} cy={DOTS.y} r={DOTS.radius} fill={colors.pattern} />
            </Pattern>
          </Defs>
          <Rect width="100%" height="100%" fill={fill('dots')} />
        </Svg>
      );
  }
}
