/*
 * Draws a round video message and decides when its player runs. The shared `useVideoNotes` store
 * says which note is loud and which ids are in view; together with the local `paused` and
 * `finished` flags that feeds `notePlayback`, whose answer one effect applies to the player. A tap
 * makes the note loud or pauses it, and `settle` brings it back to rest when it ends, is collapsed
 * or scrolls away. Other effects follow the loud state to grow the circle, run the progress ring
 * and count the time down.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { useAppActive } from '../core/useAppActive';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { useDisplayableUri } from '../ui/useDisplayableUri';
import { knownSeconds, timeText } from './voice';
import {
  collapseInset,
  expandedDiameter,
  NOTE_MARGIN,
  NOTE_SIZE,
  notePlayback,
  playbackLength,
  remainingSeconds,
  RING_STROKE,
  ringRadius,
  useVideoNotes,
} from './videoNotes';

export interface VideoNoteProps {
  /** The message id. */
  id: string;
  /** The video's address; empty while the file is not on the phone. */
  uri?: string | null;
  /** Seconds. */
  duration?: number;
  onLongPress?: () => void;
  /** The time and ticks, at the note's lower right. */
  footer?: ReactNode;
}

const GROW_MS = 240;
/**
 * Sets the pace of the countdown text only; the ring runs on an animation of its own.
 */
const PROGRESS_POLL_MS = 250;
const SYMBOL = 56;
const COLLAPSE_BUTTON = 36;
/**
 * Widens the touch area on each side, so the button of 36 points reacts across 60.
 */
const TOUCH_MARGIN = 12;
// Overlays on the video are black and white in both themes, like the viewer's.
const SHADE = 'rgba(0,0,0,0.45)';
const GLYPH = '#FFFFFF';

/**
 * A plain `Circle` can't take an animated value for its dash offset.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * The symbol lies on top of the video and lets touches through, so a tap on it still reaches the
 * note.
 */
function CentreSymbol({ pause }: { pause: boolean }) {
  return (
    <View testID={pause ? 'note-pause-symbol' : 'note-play-symbol'} pointerEvents="none" style={[styles.symbol, { opacity: pause ? 0.55 : 0.75 }]}>
      <Svg width={22} height={22} viewBox="0 0 22 22">
        {pause ? (
          <>
            <Rect x={5} y={4} width={4} height={14} rx={1} fill={GLYPH} />
            <Rect x={13} y={4} width={4} height={14} rx={1} fill={GLYPH} />
          </>
        ) : (
          <Path d="M7 4l11 7-11 7z" fill={GLYPH} />
        )}
      </Svg>
    </View>
  );
}

/** A round video note: silent by itself while it is the newest in view, loud and grown when tapped. */
export function VideoNote({ id, uri: givenUri, duration: givenDuration, onLongPress, footer }: VideoNoteProps) {
  // Stays undefined when the length isn't known, and the time pill is then left out.
  const duration = knownSeconds(givenDuration);
  // A browser plays the app's own files only from an address it made of their
  // content; until that is there the note waits as for a file still on its way.
  const uri = useDisplayableUri(givenUri);
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const expanded = expandedDiameter(width);
  const active = useAppActive();
  // Each selector returns a plain boolean, so scrolling re-renders this note only when one of its
  // own answers changes, not on every change of the list in view.
  const loud = useVideoNotes((state) => state.loud === id);
  const firstVisible = useVideoNotes((state) => state.visible[0] === id);
  const inView = useVideoNotes((state) => state.visible.includes(id));
  const [paused, setPaused] = useState(false);
  // Set by `settle` and not cleared again while the note is mounted. That is what keeps a finished
  // or collapsed note from starting by itself once more.
  const [finished, setFinished] = useState(false);
  const [progress, setProgress] = useState(0);
  const expansion = useRef(new Animated.Value(0)).current;
  const ring = useRef(new Animated.Value(0)).current;
  // There may be no source yet. The player starts muted and is not started here, as the playback
  // effect below decides about that.
  const player = useVideoPlayer(uri || null, (made) => {
    made.loop = false;
    made.muted = true;
  });

  // A function rather than a value, since the player learns its own duration only after loading;
  // until then the message's duration has to serve.
  const length = useCallback(() => playbackLength(player.duration, duration), [player, duration]);

  /** Back to rest for the rest of this view's life: rewound, still, not loud. */
  const settle = useCallback(() => {
    player.pause();
    player.currentTime = 0;
    setFinished(true);
    setPaused(false);
    // Reads the store at the moment of the call: by then the sound may belong to another note,
    // which must keep it.
    const notes = useVideoNotes.getState();
    if (notes.loud === id) notes.setLoud(null);
  }, [player, id]);

  useEffect(() => {
    const subscription = player.addListener('playToEnd', settle);
    return () => subscription.remove();
  }, [player, settle]);

  // What plays follows these facts alone.
  useEffect(() => {
    // An empty answer leaves the player untouched, and an answer without `muted` changes only
    // whether it plays, so the sound stays as it was.
    const playback = notePlayback({ uri, active, loud, firstVisible, paused, finished });
    if (!playback) return;
    if (playback.muted !== undefined) player.muted = playback.muted;
    if (playback.play) player.play();
    else player.pause();
  }, [player, uri, active, loud, firstVisible, paused, finished]);

  // Scrolled out of view while loud: the note collapses.
  const wasInView = useRef(inView);
  // Compares with the previous run, so it reacts only to the step from in view to out of view. A
  // loud note that has not been reported in view yet is not collapsed.
  useEffect(() => {
    if (wasInView.current && !inView && loud) settle();
    wasInView.current = inView;
  }, [inView, loud, settle]);

  useEffect(() => {
    // Width, height and corner radius hang on this value, and the native driver can't animate
    // layout.
    Animated.timing(expansion, { toValue: loud ? 1 : 0, duration: GROW_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [loud, expansion]);

  // Starts again from the player's real position on each change, so pausing freezes the ring and
  // resuming picks it up without drift.
  useEffect(() => {
    ring.stopAnimation();
    if (!loud) {
      ring.setValue(0);
      return;
    }
    const total = length();
    const done = Math.min(1, player.currentTime / total);
    ring.setValue(done);
    // Covers just the rest: at 5 of 20 seconds `done` is 0.25 and the animation takes 0.75 × 20 ×
    // 1000 = 15000 ms.
    if (!paused) Animated.timing(ring, { toValue: 1, duration: (1 - done) * total * 1000, easing: Easing.linear, useNativeDriver: false }).start();
  }, [loud, paused, ring, player, length]);

  // The position is polled into state only while the note is loud. The reset to 0 lets a quiet
  // note show its full length, and the timer is cleared when the sound goes or the note unmounts.
  useEffect(() => {
    if (!loud) {
      setProgress(0);
      return undefined;
    }
    const timer = setInterval(() => setProgress(Math.min(1, player.currentTime / length())), PROGRESS_POLL_MS);
    return () => clearInterval(timer);
  }, [loud, player, length]);

  const tap = () => {
    // On a loud note a tap only toggles the pause. The position is kept, so the next tap goes on
    // from there.
    if (loud) {
      setPaused((was) => !was);
      return;
    }
    player.loop = false;
    player.muted = false;
    player.currentTime = 0;
    setPaused(false);
    // There is one loud id for all notes, so this takes the sound from any other. The change
    // re-renders this note, and the playback effect then starts the player.
    useVideoNotes.getState().setLoud(id);
  };

  // Must stay below all the hooks: the address can arrive later, and the number of hooks may not
  // differ between renders. The circle has no `onPress`, so taps do nothing while waiting, but a
  // long press still works.
  if (!uri) {
    return (
      <View testID={`video-note-${id}`} style={styles.waiting}>
        <Pressable
          testID={`video-note-touch-${id}`}
          delayLongPress={MESSAGE_HOLD_MS}
          onLongPress={onLongPress}
          style={[styles.waitingCircle, { backgroundColor: theme.colors.surfaceAlt }]}
        >
          <ActivityIndicator testID="note-spinner" color={theme.colors.textFaded} />
        </Pressable>
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </View>
    );
  }

  const diameter = expansion.interpolate({ inputRange: [0, 1], outputRange: [NOTE_SIZE, expanded] });
  // The box grows along with the circle and keeps half of `NOTE_MARGIN` free on each side for the
  // ring.
  const box = Animated.add(diameter, NOTE_MARGIN);
  // The ring is laid out once for the expanded size and scaled by `diameter / expanded`, so its
  // geometry stays the same while the note grows.
  const r = ringRadius(expanded);
  // One dash as long as the whole circle, shifted by the offset: at a progress of 0.25 the offset
  // is three quarters of the circumference, and the first quarter is visible.
  const circumference = 2 * Math.PI * r;
  // The stroke reaches half its width beyond the radius on both sides, hence one full stroke on
  // top of the diameter.
  const ringSide = 2 * r + RING_STROKE;
  const inset = collapseInset(expanded);
  // Leaves the symbol off only for the first note in view, quiet and not yet finished, so nothing
  // covers the video that plays by itself.
  const showSymbol = loud || finished || !firstVisible;

  return (
    <Animated.View testID={`video-note-${id}`} style={[styles.box, { width: box, height: box }]}>
      {loud ? (
        <Animated.View
          testID="note-ring"
          pointerEvents="none"
          style={[styles.ring, { width: ringSide, height: ringSide, transform: [{ scale: Animated.divide(diameter, expanded) }] }]}
        >
          <Svg width={ringSide} height={ringSide} style={styles.ringStart}>
            <AnimatedCircle
              cx={ringSide / 2}
              cy={ringSide / 2}
              r={r}
              stroke={theme.colors.accent}
              strokeWidth={RING_STROKE}
              strokeLinecap="round"
              fill="none"
              strokeDasharray={`${circumference} ${circumference}`}
              strokeDashoffset={ring.interpolate({ inputRange: [0, 1], outputRange: [circumference, 0] })}
            />
          </Svg>
        </Animated.View>
      ) : null}
      <Pressable testID={`video-note-touch-${id}`} delayLongPress={MESSAGE_HOLD_MS} onPress={tap} onLongPress={onLongPress}>
        <Animated.View style={[styles.video, { width: diameter, height: diameter, borderRadius: Animated.divide(diameter, 2) }]}>
          <VideoView player={player} style={styles.fill} contentFit="cover" nativeControls={false} surfaceType="textureView" />
          {showSymbol ? <CentreSymbol pause={loud && !paused} /> : null}
        </Animated.View>
      </Pressable>
      {duration !== undefined ? (
        <View testID="note-time" style={[styles.pill, { borderRadius: theme.radius.pill }]}>
          <Text style={{ color: GLYPH, fontSize: theme.font.size.caption, fontVariant: ['tabular-nums'] }}>
            {`${loud && paused ? '❚❚ ' : ''}${timeText(remainingSeconds(duration, loud, progress))}`}
          </Text>
        </View>
      ) : null}
      {footer ? <View style={styles.footer}>{footer}</View> : null}
      {loud ? (
        <Animated.View style={[styles.collapse, { top: inset, right: inset, opacity: expansion }]}>
          <Pressable
            testID="note-collapse"
            accessibilityRole="button"
            accessibilityLabel={tr('chats.collapseNote')}
            hitSlop={TOUCH_MARGIN}
            onPress={settle}
            style={styles.collapseButton}
          >
            <Svg width={18} height={18} viewBox="0 0 18 18">
              <Path d="M3 7h4V3M15 11h-4v4M7 7L2 2M11 11l5 5" stroke={GLYPH} strokeWidth={1.8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
            </Svg>
          </Pressable>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Half of `NOTE_MARGIN` as the pill's offset lines it up with the edge of the circle, because the
 * box is larger than the circle by the full margin.
 */
const styles = StyleSheet.create({
  waiting: { width: NOTE_SIZE, height: NOTE_SIZE },
  waitingCircle: { width: NOTE_SIZE, height: NOTE_SIZE, borderRadius: NOTE_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  video: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  // Pinned to every edge alone, a browser's video element keeps its own size;
  // the full width and height make it fill the circle as it grows.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  ring: { position: 'absolute' },
  // The stroke starts at the circle's right; turned back a quarter it starts at the top and runs clockwise.
  ringStart: { transform: [{ rotate: '-90deg' }] },
  symbol: { width: SYMBOL, height: SYMBOL, borderRadius: SYMBOL / 2, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', left: NOTE_MARGIN / 2, bottom: NOTE_MARGIN / 2, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: SHADE },
  footer: { position: 'absolute', right: 0, bottom: 0 },
  collapse: { position: 'absolute' },
  collapseButton: { width: COLLAPSE_BUTTON, height: COLLAPSE_BUTTON, borderRadius: COLLAPSE_BUTTON / 2, backgroundColor: SHADE, alignItems: 'center', justifyContent: 'center' },
});
