import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { tr } from '../../i18n';
import { setRatioFrame, WHOLE_PHOTO, type CropRatio, type CropRect } from './crop';
import { CropLayer } from './CropLayer';
import {
  arrowHead,
  DEFAULT_COLOR,
  DEFAULT_SIZE,
  drawnWidth,
  emojiItem,
  eraseAt,
  hasEdits,
  linePath,
  newText,
  nextId,
  pageOf,
  photoBox,
  savedText,
  textOf,
  toPoint,
  undo,
  type Box,
  type BrushSize,
  type EditorPage,
  type EditorStroke,
  type EditorTool,
  type OverlayItem,
  type PhotoBox,
  type WorkingText,
} from './drawing';
import { EditorIcon, type EditorIconName } from './EditorIcon';
import { CropPanel, DrawPanel, EDITOR_GLYPH, EDITOR_GROUND, EmojiPanel, MainPanel, TextPanel } from './EditorPanels';
import { applyCrop, flatten, FLIP_HORIZONTAL, manipulate, ROTATE_LEFT, send, type EditedPhoto, type EditingHost } from './editing';
import { Overlay } from './Overlay';

export type { EditedPhoto } from './editing';

/** A photo handed to the editor; of a picked item only these fields are read. */
export interface EditorAsset {
  uri: string;
  width?: number | null;
  height?: number | null;
}

export interface PhotoEditorProps {
  /** The photos, in this order; a new list starts the editor afresh. */
  assets: readonly EditorAsset[];
  /** Closed without sending: every edit is dropped. */
  onCancel: () => void;
  /** The batch, in the order of `assets`, and the caption trimmed. */
  onSend: (photos: EditedPhoto[], caption: string) => unknown;
}

export type EditorMode = 'main' | 'draw' | 'text' | 'emoji' | 'crop';

const BUSY_DIM = 'rgba(0, 0, 0, 0.5)';

function StrokePath({ stroke, box }: { stroke: EditorStroke; box: Box }) {
  const width = drawnWidth(stroke.size, box.width);
  const common = { stroke: stroke.color, strokeWidth: width, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  return (
    <>
      <Path testID={`stroke-${stroke.id}`} d={linePath(stroke.points, box.width, box.height)} {...common} />
      {stroke.tool === 'arrow' && stroke.points.length > 1 && <Path testID={`arrow-${stroke.id}`} d={arrowHead(stroke.points, box.width, box.height, width)} {...common} />}
    </>
  );
}

function BarButton({ icon, label, testID, onPress }: { icon: EditorIconName; label?: string; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityLabel={label} onPress={onPress} hitSlop={6} style={styles.barButton}>
      <EditorIcon name={icon} color={EDITOR_GLYPH} />
    </Pressable>
  );
}

/** The full-screen editor every chosen photo passes before it is sent. */
export function PhotoEditor({ assets, onCancel, onSend }: PhotoEditorProps) {
  const insets = useSafeAreaInsets();

  // The latest pages and current photo live in refs as well as in state: the
  // bake, an image action and the send read them after awaiting, and each
  // must see what the one before it left.
  const pagesRef = useRef<EditorPage[]>(assets.map(pageOf));
  const indexRef = useRef(0);
  const generationRef = useRef(0);
  const builtFor = useRef(assets);
  const [pages, setPagesState] = useState(pagesRef.current);
  const [index, setIndexState] = useState(0);
  const setPages = useCallback((next: EditorPage[]) => {
    pagesRef.current = next;
    setPagesState(next);
  }, []);
  const setIndex = useCallback((next: number) => {
    indexRef.current = next;
    setIndexState(next);
  }, []);

  const [mode, setMode] = useState<EditorMode>('main');
  const [tool, setTool] = useState<EditorTool>('brush');
  const [color, setColor] = useState<string>(DEFAULT_COLOR);
  const [size, setSize] = useState<BrushSize>(DEFAULT_SIZE);
  const [caption, setCaption] = useState('');
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [working, setWorking] = useState<WorkingText | null>(null);
  const [cropRect, setCropRect] = useState<CropRect>(WHOLE_PHOTO);
  const [ratio, setRatio] = useState<CropRatio>('free');
  const [busyCount, setBusyCount] = useState(0);
  const busy = busyCount > 0;
  const busyRef = useRef(0);
  const [area, setArea] = useState<Box | null>(null);
  const boxRef = useRef<View>(null);
  // The stroke under the finger stays outside the page until it lifts.
  const strokeRef = useRef<EditorStroke | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (builtFor.current === assets) return;
    builtFor.current = assets;
    generationRef.current += 1;
    setPages(assets.map(pageOf));
    setIndex(0);
    setMode('main');
    setCaption('');
    setSelectedId(null);
    setWorking(null);
    strokeRef.current = null;
  }, [assets, setPages, setIndex]);

  // Once the editor is gone, a bake, an image action or a send still running lands nowhere.
  useEffect(
    () => () => {
      generationRef.current += 1;
    },
    [],
  );

  const page = pages[index] ?? pages[0];
  const box: PhotoBox | null = area && page ? photoBox(area, page) : null;

  const updateCurrent = useCallback(
    (change: (current: EditorPage) => EditorPage) => {
      const at = indexRef.current;
      setPages(pagesRef.current.map((p, i) => (i === at ? change(p) : p)));
    },
    [setPages],
  );

  const host = useMemo<EditingHost>(
    () => ({
      current: () => ({ pages: pagesRef.current, index: indexRef.current, generation: generationRef.current }),
      replacePage: (generation, at, next) => {
        if (generation !== generationRef.current) return;
        setPages(pagesRef.current.map((p, i) => (i === at ? next : p)));
      },
      boxView: () => boxRef.current,
      clearSelection: () => setSelectedId(null),
      // Counted, so a rotation that ends while another runs leaves the editor busy.
      setBusy: (on) => {
        busyRef.current += on ? 1 : -1;
        setBusyCount(busyRef.current);
      },
      resetCrop: () => {
        setCropRect(WHOLE_PHOTO);
        setRatio('free');
      },
    }),
    [setPages],
  );

  const startText = useCallback((item?: OverlayItem) => {
    setWorking(item ? textOf(item) : newText());
    setMode('text');
  }, []);

  const saveText = useCallback(() => {
    setMode('main');
    setWorking(null);
    if (!working) return;
    const current = pagesRef.current[indexRef.current]!;
    const saved = savedText(current.items, working);
    updateCurrent((p) => ({ ...p, items: saved.items }));
    if (saved.select !== undefined) setSelectedId(saved.select);
  }, [working, updateCurrent]);

  const addEmoji = useCallback(
    (emoji: string) => {
      const item = emojiItem(emoji);
      updateCurrent((p) => ({ ...p, items: [...p.items, item] }));
      setSelectedId(item.id);
      setMode('main');
    },
    [updateCurrent],
  );

  const switching = useRef(false);
  const goTo = useCallback(
    async (target: number) => {
      if (target === indexRef.current || busyRef.current > 0 || switching.current) return;
      switching.current = true;
      try {
        // A failed bake keeps the page's edits live; it is baked when left again.
        await flatten(host).catch(() => undefined);
        setIndex(target);
        setMode('main');
        setSelectedId(null);
      } finally {
        switching.current = false;
      }
    },
    [host, setIndex],
  );

  const close = useCallback(() => {
    if (mode === 'main') {
      onCancel();
      return;
    }
    setMode('main');
    setWorking(null);
  }, [mode, onCancel]);

  const openCrop = useCallback(() => {
    setCropRect(WHOLE_PHOTO);
    setRatio('free');
    setMode('crop');
  }, []);

  const done = useCallback(async () => {
    if (mode === 'text') saveText();
    else if (mode === 'crop') {
      await applyCrop(host, cropRect);
      setMode('main');
    } else setMode('main');
  }, [mode, saveText, host, cropRect]);

  const pickRatio = useCallback((picked: CropRatio, factor: number | null) => {
    const current = pagesRef.current[indexRef.current]!;
    setRatio(picked);
    setCropRect(setRatioFrame(factor, current.w / current.h));
  }, []);

  // The drawing handlers read the latest tool, colour, size and box from here.
  const drawing = useRef({ tool, color, size, box });
  drawing.current = { tool, color, size, box };
  const drawGesture = useMemo(() => {
    const touch = (x: number, y: number, first: boolean) => {
      const { tool: using, color: inColor, size: atSize, box: onBox } = drawing.current;
      if (!onBox) return;
      const point = toPoint(x, y, onBox);
      if (using === 'eraser') {
        updateCurrent((p) => {
          const strokes = eraseAt(p.strokes, point, onBox);
          return strokes.length === p.strokes.length ? p : { ...p, strokes };
        });
        return;
      }
      if (first) strokeRef.current = { id: nextId(), tool: using, color: inColor, size: atSize, points: [point] };
      else if (strokeRef.current) strokeRef.current = { ...strokeRef.current, points: [...strokeRef.current.points, point] };
      redraw();
    };
    return Gesture.Pan()
      .withTestId('editor-draw')
      .runOnJS(true)
      .minDistance(0)
      .onBegin((event) => touch(event.x, event.y, true))
      .onUpdate((event) => touch(event.x, event.y, false))
      .onFinalize(() => {
        const stroke = strokeRef.current;
        strokeRef.current = null;
        if (stroke && stroke.points.length > 0) updateCurrent((p) => ({ ...p, strokes: [...p.strokes, stroke] }));
        redraw();
      });
  }, [updateCurrent]);

  const onAreaLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((was) => (was && was.width === width && was.height === height ? was : { width, height }));
  }, []);

  if (!page) return null;
  const itemSelected = selectedId !== null && page.items.some((item) => item.id === selectedId);
  const showUndo = mode === 'draw' || (mode === 'main' && hasEdits(page));
  const boxStyle = box && { position: 'absolute' as const, left: box.left, top: box.top, width: box.width, height: box.height };
  const live = strokeRef.current;

  return (
    <Modal testID="photo-editor" visible transparent={false} animationType="slide" statusBarTranslucent onRequestClose={close}>
      <GestureHandlerRootView style={styles.screen}>
        <View style={[styles.topBar, { paddingTop: insets.top + 6 }]}>
          <BarButton testID="editor-close" icon="close" label={tr('chats.close')} onPress={close} />
          {showUndo && <BarButton testID="editor-undo" icon="undo" onPress={() => updateCurrent(undo)} />}
          <View style={styles.spacer} />
          {mode === 'main' ? (
            <>
              <BarButton testID="editor-crop" icon="crop" onPress={openCrop} />
              <BarButton testID="editor-brush" icon="brush" label={tr('chats.photoBrush')} onPress={() => setMode('draw')} />
              <BarButton testID="editor-text" icon="text" label={tr('chats.photoTextPlaceholder')} onPress={() => startText()} />
              <BarButton testID="editor-emoji" icon="emoji" onPress={() => setMode('emoji')} />
            </>
          ) : (
            <Pressable testID="editor-done" onPress={() => void done()} hitSlop={6} style={styles.barButton}>
              <Text style={styles.done}>{tr('chats.photoDone')}</Text>
            </Pressable>
          )}
        </View>

        <View testID="editor-area" style={styles.area} onLayout={onAreaLayout}>
          {box && boxStyle && (
            <View ref={boxRef} testID="editor-box" collapsable={false} style={[boxStyle, styles.box]}>
              <Image testID="editor-photo" source={{ uri: page.uri }} style={StyleSheet.absoluteFill} resizeMode="stretch" />
              <Svg width={box.width} height={box.height} style={StyleSheet.absoluteFill} pointerEvents="none">
                {page.strokes.map((stroke) => (
                  <StrokePath key={stroke.id} stroke={stroke} box={box} />
                ))}
                {live && <StrokePath stroke={live} box={box} />}
              </Svg>
              {page.items.map((item) => (
                <Overlay
                  key={item.id}
                  item={item}
                  box={box}
                  selected={item.id === selectedId}
                  onSelect={setSelectedId}
                  onChange={(id, patch) => updateCurrent((p) => ({ ...p, items: p.items.map((it) => (it.id === id ? { ...it, ...patch } : it)) }))}
                  onEdit={startText}
                />
              ))}
            </View>
          )}
          {box && boxStyle && mode === 'draw' && (
            <GestureDetector gesture={drawGesture}>
              <View testID="editor-draw-layer" style={boxStyle} />
            </GestureDetector>
          )}
          {box && boxStyle && mode === 'crop' && (
            <View style={boxStyle}>
              <CropLayer
                rect={cropRect}
                box={box}
                onMove={setCropRect}
                onResize={(rect) => {
                  setCropRect(rect);
                  setRatio('free');
                }}
              />
            </View>
          )}
          {busy && (
            <View testID="editor-busy" style={styles.busy}>
              <ActivityIndicator size="large" color={EDITOR_GLYPH} />
            </View>
          )}
        </View>

        <View style={{ paddingBottom: insets.bottom }}>
          {mode === 'main' && (
            <MainPanel
              pages={pages}
              index={index}
              itemSelected={itemSelected}
              caption={caption}
              busy={busy}
              onDeleteItem={() => {
                updateCurrent((p) => ({ ...p, items: p.items.filter((item) => item.id !== selectedId) }));
                setSelectedId(null);
              }}
              onGoTo={(target) => void goTo(target)}
              onCaption={setCaption}
              onSend={() => void send(host, caption, onSend)}
            />
          )}
          {mode === 'draw' && <DrawPanel tool={tool} color={color} size={size} onTool={setTool} onColor={setColor} onSize={setSize} />}
          {mode === 'text' && working && <TextPanel working={working} onChange={setWorking} />}
          {mode === 'emoji' && <EmojiPanel onPick={addEmoji} />}
          {mode === 'crop' && (
            <CropPanel ratio={ratio} onRatio={pickRatio} onRotate={() => void manipulate(host, [ROTATE_LEFT])} onFlip={() => void manipulate(host, [FLIP_HORIZONTAL])} />
          )}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: EDITOR_GROUND },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 6 },
  barButton: { padding: 8 },
  spacer: { flex: 1 },
  done: { color: EDITOR_GLYPH, fontSize: 16, fontWeight: '600' },
  area: { flex: 1 },
  box: { overflow: 'hidden' },
  busy: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: BUSY_DIM, alignItems: 'center', justifyContent: 'center' },
});
