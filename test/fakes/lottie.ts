// Stand-in for the Lottie player (lottie-react-native). Each mounted player is
// recorded with the source, autoPlay and loop it was given and the plays and
// resets asked of it. A play runs until the test ends it: by itself (the
// player calls onAnimationFinish(false) and, unless it loops, stops) or
// cancelled (onAnimationFinish(true)). Ending a player that is not playing
// throws, so a test cannot pass on a play that never started.
import { Component, createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface LottieViewProps {
  source: unknown;
  autoPlay?: boolean;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onAnimationFinish?: (isCancelled: boolean) => void;
}

export interface FakePlayer {
  readonly source: unknown;
  readonly autoPlay: boolean;
  readonly loop: boolean;
  readonly playing: boolean;
  /** Calls of play() and reset(), oldest first. */
  readonly calls: ('play' | 'reset')[];
  readonly mounted: boolean;
  /** The play ends by itself. */
  end(): void;
  /** The play is cancelled. */
  cancel(): void;
}

const players: LottiePlayer[] = [];

class LottiePlayer extends Component<LottieViewProps> implements FakePlayer {
  playing = false;
  mounted = false;
  calls: ('play' | 'reset')[] = [];

  get source() {
    return this.props.source;
  }
  get autoPlay() {
    return this.props.autoPlay === true;
  }
  get loop() {
    return this.props.loop === true;
  }

  componentDidMount() {
    this.mounted = true;
    players.push(this);
    if (this.autoPlay) this.playing = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  play() {
    this.calls.push('play');
    this.playing = true;
  }

  reset() {
    this.calls.push('reset');
    this.playing = false;
  }

  pause() {
    this.playing = false;
  }

  resume() {
    this.playing = true;
  }

  private finish(cancelled: boolean) {
    if (!this.mounted || !this.playing) throw new Error('The Lottie player is not playing');
    if (cancelled || !this.loop) this.playing = false;
    this.props.onAnimationFinish?.(cancelled);
  }

  end() {
    this.finish(false);
  }

  cancel() {
    this.finish(true);
  }

  render() {
    return createElement(View, { testID: this.props.testID ?? 'lottie-player', style: this.props.style });
  }
}

export default LottiePlayer;
export { LottiePlayer as LottieView };

/** Test controls. */
export const __lottie = {
  /** Every player mounted since the last reset, oldest first. */
  players: players as readonly FakePlayer[],
  /** The player mounted last that is still on screen. */
  current(): FakePlayer {
    const player = [...players].reverse().find((p) => p.mounted);
    if (!player) throw new Error('No Lottie player is on screen');
    return player;
  },
  reset(): void {
    players.length = 0;
  },
};
