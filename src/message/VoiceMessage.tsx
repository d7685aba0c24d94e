import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { errorText } from '../core/errorText';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { useDisplayableUri } from '../ui/useDisplayableUri';
import { dotPlayed, playProgress, pseudoLevels, shownSeconds, timeText, waveDots, WAVE_HEIGHT, WAVE_WIDTH } from './voice';

export interface VoiceMessageProps {
  /** The recording's address. */
  url: string;
  /** Seconds, when the message knows them. */
  duration?: number | null;
  /** Loudness levels in 0..1; without them the address's pseudo levels show. */
  levels?: readonly number[] | null;
  /** Placed at the end of the row. */
  accessory?: ReactNode;
}

const BUTTON = 36;
const ROW_WIDTH = 212;
const ROW_WITH_ACCESSORY = 256;
const STATUS_INTERVAL_MS = 250;

function PlayGlyph({ playing, color }: { playing: boolean; color: string }) {
  return (
    <Svg testID={playing ? 'voice-pause-glyph' : 'voice-play-glyph'} width={14} height={14} viewBox="0 0 14 14">
      {playing ? (
        <>
          <Rect x={2.5} y={1.5} width={3} height={11} rx={1} fill={color} />
          <Rect x={8.5} y={1.5} width={3} height={11} rx={1} fill={color} />
        </>
      ) : (
        <Path d="M3.5 1.5l9 5.5-9 5.5z" fill={color} />
      )}
    </Svg>
  );
}

/** A voice recording's player: play button, loudness dots that fill as it plays, and its time. */
export function VoiceMessage({ url, duration, levels, accessory }: VoiceMessageProps) {
  const theme = useTheme();
  const player = useRef<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [total, setTotal] = useState(duration ?? 0);
  const [busy, setBusy] = useState(false);
  // A browser plays the app's own files only from an address it made of their content.
  const playable = useDisplayableUri(url);
  const resolving = url !== '' && playable === null;

  useEffect(() => {
    if (duration) setTotal((known) => known || duration);
  }, [duration]);

  const dropPlayer = useCallback(() => {
    const dropped = player.current;
    player.current = null;
    try {
      dropped?.remove();
    } catch {
      // A player that cannot be released is unusable, and goes with the view anyway.
    }
  }, []);

  useEffect(() => dropPlayer, [dropPlayer]);

  const onStatus = useCallback((status: AudioStatus) => {
    if (status.error) {
      // A recording that cannot be loaded (a format this player does not read,
      // a file that is gone) is reported like one that does not start, and
      // the next press tries with a fresh player.
      console.warn(`[voice] не удалось воспроизвести: ${status.error}`);
      dropPlayer();
      setPlaying(false);
      setPosition(0);
      showAlert(tr('chats.error'), tr('chats.playbackFailed'));
      return;
    }
    setPosition(status.currentTime);
    if (status.duration > 0) setTotal(status.duration);
    if (status.didJustFinish) {
      setPlaying(false);
      setPosition(0);
      // Stopped at the start, so the next press plays it from the beginning.
      const finished = player.current;
      try {
        finished?.pause();
        void finished?.seekTo(0).catch(() => undefined);
      } catch {
        // The next press makes a fresh start anyway.
      }
      return;
    }
    setPlaying(status.playing);
  }, [dropPlayer]);

  const press = () => {
    setBusy(true);
    try {
      const current = player.current;
      if (current) {
        if (current.currentStatus.playing) current.pause();
        else current.play();
      } else {
        const made = createAudioPlayer(playable ?? url, { updateInterval: STATUS_INTERVAL_MS });
        player.current = made;
        made.loop = false;
        made.addListener('playbackStatusUpdate', onStatus);
        try {
          made.play();
        } catch (error) {
          // A player that never started is dropped: the next press makes a new one.
          dropPlayer();
          throw error;
        }
      }
    } catch (error) {
      console.warn(`[voice] не удалось воспроизвести: ${errorText(error)}`);
      showAlert(tr('chats.error'), tr('chats.playbackFailed'));
    } finally {
      setBusy(false);
    }
  };

  const shownLevels = useMemo(() => (levels && levels.length > 0 ? levels : pseudoLevels(url)), [levels, url]);
  const dots = useMemo(() => waveDots(shownLevels), [shownLevels]);
  const progress = playProgress(position, total);

  return (
    <View testID="voice-message" style={[styles.row, { width: accessory ? ROW_WITH_ACCESSORY : ROW_WIDTH }]}>
      <Pressable
        testID="voice-play"
        accessibilityRole="button"
        accessibilityLabel={tr('chats.playRecording')}
        accessibilityState={{ disabled: busy || resolving }}
        disabled={busy || resolving}
        onPress={press}
        style={[styles.button, { backgroundColor: theme.colors.accent }]}
      >
        <PlayGlyph playing={playing} color={theme.colors.accentOn} />
      </Pressable>
      <View style={[styles.middle, { marginHorizontal: theme.spacing.sm }]}>
        <Svg testID="voice-wave" width={WAVE_WIDTH} height={WAVE_HEIGHT}>
          {dots.map((dot, i) => (
            <Circle
              key={i}
              testID="voice-dot"
              cx={dot.x}
              cy={dot.y}
              r={dot.r}
              fill={dotPlayed(i, dots.length, progress) ? theme.colors.accent : theme.colors.waveRest}
            />
          ))}
        </Svg>
        <Text testID="voice-time" style={{ color: theme.colors.textFaded, fontSize: theme.font.size.caption, fontVariant: ['tabular-nums'] }}>
          {timeText(shownSeconds(playing, position, total))}
        </Text>
      </View>
      {accessory}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { width: BUTTON, height: BUTTON, borderRadius: BUTTON / 2, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
});
