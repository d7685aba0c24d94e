// Stand-in for the swipeable row of react-native-gesture-handler
// (ReanimatedSwipeable). The real one measures its actions to know how far to
// open, which nothing can do without a native layout; this one draws the row
// and its actions side by side and keeps the library's event order: opening
// fires onSwipeableWillOpen then onSwipeableOpen, closing onSwipeableWillClose
// then onSwipeableClose, and nothing fires for a row already in that state.
// A test swipes a row by the swipeable's testID.
import { createElement, forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export enum SwipeDirection {
  LEFT = 'left',
  RIGHT = 'right',
}

export interface SwipeableMethods {
  close(): void;
  openLeft(): void;
  openRight(): void;
  reset(): void;
}

type Direction = SwipeDirection.LEFT | SwipeDirection.RIGHT;

export interface SwipeableProps {
  testID?: string;
  children?: ReactNode;
  friction?: number;
  rightThreshold?: number;
  overshootRight?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  renderRightActions?: (progress: { value: number }, translation: { value: number }, methods: SwipeableMethods) => ReactNode;
  onSwipeableOpenStartDrag?: (direction: Direction) => void;
  onSwipeableWillOpen?: (direction: Direction) => void;
  onSwipeableOpen?: (direction: Direction) => void;
  onSwipeableWillClose?: (direction: Direction) => void;
  onSwipeableClose?: (direction: Direction) => void;
}

interface Row {
  props: SwipeableProps;
  open: boolean;
}

const rows = new Map<string, Row>();

function openRow(row: Row): void {
  if (row.open) return;
  row.open = true;
  row.props.onSwipeableWillOpen?.(SwipeDirection.LEFT);
  row.props.onSwipeableOpen?.(SwipeDirection.LEFT);
}

function closeRow(row: Row): void {
  if (!row.open) return;
  row.open = false;
  row.props.onSwipeableWillClose?.(SwipeDirection.RIGHT);
  row.props.onSwipeableClose?.(SwipeDirection.RIGHT);
}

const Swipeable = forwardRef<SwipeableMethods, SwipeableProps>(function Swipeable(props, ref) {
  const row = useRef<Row>({ props, open: false }).current;
  row.props = props;
  const methods: SwipeableMethods = {
    close: () => closeRow(row),
    openLeft: () => undefined,
    openRight: () => openRow(row),
    reset: () => {
      row.open = false;
    },
  };
  useImperativeHandle(ref, () => methods);
  if (props.testID) rows.set(props.testID, row);
  const progress = { value: row.open ? 1 : 0 };
  return createElement(
    View,
    { testID: props.testID, style: props.containerStyle },
    props.children,
    createElement(View, null, props.renderRightActions?.(progress, { value: 0 }, methods)),
  );
});

function rowAt(testID: string): Row {
  const row = rows.get(testID);
  if (!row) throw new Error(`No swipeable row "${testID}"`);
  return row;
}

export const __swipeable = {
  /** A finger drags the row open past its threshold and lets go. */
  swipeOpen(testID: string): void {
    const row = rowAt(testID);
    row.props.onSwipeableOpenStartDrag?.(SwipeDirection.LEFT);
    openRow(row);
  },
  /** A finger drags the open row back shut. */
  swipeClosed(testID: string): void {
    closeRow(rowAt(testID));
  },
  isOpen(testID: string): boolean {
    return rowAt(testID).open;
  },
  reset(): void {
    rows.clear();
  },
};

export default Swipeable;
