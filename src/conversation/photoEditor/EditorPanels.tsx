/*
 * Renders the control panels of the photo editor: drawing, text, emoji, crop, and the main one
 * with caption and send. The panels keep no state of their own; what is chosen comes in through
 * props, and each tap or keystroke goes out through a callback, so nothing changes on screen until
 * the owner renders again with the new value. Small shared pieces draw the colour row, the chips
 * and the labelled icons, and the colour constants are exported for use outside these panels.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../../core/theme';
import { tr } from '../../i18n';
import { RATIOS, type CropRatio } from './crop';
import { EMOJI, PALETTE, SIZES, TEXT_STYLES, textPreview, WHITE, type BrushSize, type EditorPage, type EditorTool, type TextStyle, type WorkingText } from './drawing';
import { EditorIcon, type EditorIconName } from './EditorIcon';

// The editor is dark in both themes, so a photo is judged against no colour.
export const EDITOR_GROUND = '#000000';
export const EDITOR_PANEL = '#121212';
export const EDITOR_CHIP = 'rgba(255, 255, 255, 0.12)';
export const EDITOR_GLYPH = '#FFFFFF';
/**
 * Used for secondary text: placeholders, the hint and the counter.
 */
export const EDITOR_FADED = 'rgba(255, 255, 255, 0.6)';

/**
 * Shared by the drawing and text panels. The colour string is both the key and the test id, so
 * entries of the palette must be unique.
 */
function Palette({ chosen, onPick }: { chosen: string; onPick: (color: string) => void }) {
  return (
    <View style={styles.row}>
      {PALETTE.map((color) => {
        // Compared as plain strings, so a chosen colour written differently from its palette
        // entry, in letter case for example, leaves no swatch marked.
        const picked = color === chosen;
        return (
          <Pressable
            key={color}
            testID={`editor-color-${color}`}
            accessibilityState={{ selected: picked }}
            onPress={() => onPick(color)}
            style={[styles.swatch, { backgroundColor: color }, picked && styles.swatchPicked]}
          />
        );
      })}
    </View>
  );
}

/**
 * A pill for one option out of several. The accent background comes last in the style list and so
 * replaces the grey one; when not chosen, the false entry is ignored by React Native.
 */
function Chip({ label, chosen, onPress, testID }: { label: string; chosen: boolean; onPress: () => void; testID: string }) {
  const theme = useTheme();
  return (
    <Pressable testID={testID} accessibilityState={{ selected: chosen }} onPress={onPress} style={[styles.chip, chosen && { backgroundColor: theme.colors.accent }]}>
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Serves both choices and plain actions: the tools pass chosen, while rotate and flip leave it at
 * false and so never take the accent colour.
 */
function LabelledButton({ icon, label, chosen = false, onPress, testID }: { icon: EditorIconName; label: string; chosen?: boolean; onPress: () => void; testID: string }) {
  const theme = useTheme();
  // One colour for icon and label, so the two always change together.
  const color = chosen ? theme.colors.accent : EDITOR_GLYPH;
  return (
    <Pressable testID={testID} accessibilityState={{ selected: chosen }} onPress={onPress} style={styles.labelled}>
      <EditorIcon name={icon} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The three values are independent of each other here: picking a tool leaves colour and size as
 * they were, and both rows stay visible for every tool, the eraser included.
 */
export interface DrawPanelProps {
  tool: EditorTool;
  color: string;
  size: BrushSize;
  onTool: (tool: EditorTool) => void;
  onColor: (color: string) => void;
  onSize: (size: BrushSize) => void;
}

/**
 * The array order is the order on screen. It holds translation keys rather than texts, so the
 * lookup happens at render and not once when the module loads.
 */
const TOOLS: readonly { tool: EditorTool; icon: EditorIconName; key: string }[] = [
  { tool: 'brush', icon: 'brush', key: 'chats.photoBrush' },
  { tool: 'arrow', icon: 'arrow', key: 'chats.photoArrow' },
  { tool: 'eraser', icon: 'eraser', key: 'chats.photoEraser' },
];

/**
 * The size buttons preview the brush in the current colour. The dot is 2 * option + 2 wide with a
 * radius of option + 1, which keeps it a circle: option 4 gives a dot 10 wide with radius 5. The
 * button around it is fixed at 40, so the row does not shift between sizes.
 */
export function DrawPanel({ tool, color, size, onTool, onColor, onSize }: DrawPanelProps) {
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        {TOOLS.map((entry) => (
          <LabelledButton key={entry.tool} testID={`editor-tool-${entry.tool}`} icon={entry.icon} label={tr(entry.key)} chosen={entry.tool === tool} onPress={() => onTool(entry.tool)} />
        ))}
      </View>
      <Palette chosen={color} onPick={onColor} />
      <View style={styles.row}>
        {SIZES.map((option) => (
          <Pressable key={option} testID={`editor-size-${option}`} accessibilityState={{ selected: option === size }} onPress={() => onSize(option)} style={[styles.sizeButton, option === size && styles.sizePicked]}>
            <View style={{ width: 2 * option + 2, height: 2 * option + 2, borderRadius: option + 1, backgroundColor: color }} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Typed as a full record, so a new text style does not compile until it has a label here.
 */
const STYLE_KEYS: Record<TextStyle, string> = {
  normal: 'chats.photoStyleNormal',
  plate: 'chats.photoStylePlate',
  outline: 'chats.photoStyleOutline',
};

/**
 * Each change hands back a whole new object with one field replaced, so the owner can store it as
 * it is and text, style and colour never get lost to one another. The input is controlled: an
 * owner that drops onChange makes typing have no effect. The preview style comes after the base
 * style and wins where both set a property, so the text is edited in its chosen look.
 */
export function TextPanel({ working, onChange }: { working: WorkingText; onChange: (working: WorkingText) => void }) {
  return (
    <View style={styles.panel}>
      <TextInput
        testID="editor-text-input"
        autoFocus
        multiline
        value={working.text}
        onChangeText={(text) => onChange({ ...working, text })}
        placeholder={tr('chats.photoTextPlaceholder')}
        placeholderTextColor={EDITOR_FADED}
        style={[styles.textInput, textPreview(working)]}
      />
      <View style={styles.row}>
        {TEXT_STYLES.map((style) => (
          <Chip key={style} testID={`editor-style-${style}`} label={tr(STYLE_KEYS[style])} chosen={style === working.style} onPress={() => onChange({ ...working, style })} />
        ))}
      </View>
      <Palette chosen={working.color} onPick={(color) => onChange({ ...working, color })} />
    </View>
  );
}

/**
 * Only reports the tapped emoji and marks none as chosen. Cells are 12.5% wide, which puts eight
 * in a row before wrapping.
 */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <View style={[styles.panel, styles.emojiGrid]}>
      {EMOJI.map((emoji) => (
        <Pressable key={emoji} testID={`editor-emoji-${emoji}`} onPress={() => onPick(emoji)} style={styles.emojiCell}>
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export interface CropPanelProps {
  ratio: CropRatio;
  /**
   * Carries the name and the number together, so the owner needs no lookup of its own; factor can
   * be null, which the receiver has to handle apart from a number.
   */
  onRatio: (ratio: CropRatio, factor: number | null) => void;
  onRotate: () => void;
  onFlip: () => void;
}

/**
 * Only the free ratio has a translated label; the others show their own identifier, so that string
 * is visible to people and not just a key.
 */
export function CropPanel({ ratio, onRatio, onRotate, onFlip }: CropPanelProps) {
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        {RATIOS.map((entry) => (
          <Chip
            key={entry.ratio}
            testID={`editor-ratio-${entry.ratio}`}
            label={entry.ratio === 'free' ? tr('chats.photoRatioFree') : entry.ratio}
            chosen={entry.ratio === ratio}
            onPress={() => onRatio(entry.ratio, entry.factor)}
          />
        ))}
      </View>
      <View style={styles.row}>
        <LabelledButton testID="editor-rotate" icon="rotate" label={tr('chats.photoRotate')} onPress={onRotate} />
        <LabelledButton testID="editor-flip" icon="flip" label={tr('chats.photoFlip')} onPress={onFlip} />
      </View>
    </View>
  );
}

export interface MainPanelProps {
  pages: readonly EditorPage[];
  /**
   * Counts from zero into pages; the counter adds one for display.
   */
  index: number;
  itemSelected: boolean;
  caption: string;
  /**
   * Disables and fades the send button alone. Caption, thumbnails and deletion stay live, so the
   * owner must cope with those callbacks while busy.
   */
  busy: boolean;
  onDeleteItem: () => void;
  onGoTo: (index: number) => void;
  onCaption: (caption: string) => void;
  onSend: () => void;
}

/**
 * Optional rows come and go around the caption: the hint with the delete button only while an item
 * is selected, the thumbnail strip and the counter only with several pages. Thumbnails are keyed
 * by position, so two pages may share the same uri.
 */
export function MainPanel({ pages, index, itemSelected, caption, busy, onDeleteItem, onGoTo, onCaption, onSend }: MainPanelProps) {
  const theme = useTheme();
  // A single photo shows neither strip nor counter. With three pages and index 0 the counter
  // receives i 1 and n 3.
  const several = pages.length > 1;
  return (
    <View style={styles.panel}>
      {itemSelected && (
        <View style={styles.hintRow}>
          <Text style={styles.hint}>{tr('chats.photoItemHint')}</Text>
          <Pressable testID="editor-delete-item" accessibilityLabel={tr('chats.delete')} onPress={onDeleteItem} hitSlop={8}>
            <EditorIcon name="trash" color={EDITOR_GLYPH} />
          </Pressable>
        </View>
      )}
      {several && (
        <ScrollView horizontal testID="editor-strip" contentContainerStyle={styles.strip}>
          {pages.map((page, i) => (
            <Pressable
              key={i}
              testID={`editor-thumb-${i}`}
              accessibilityState={{ selected: i === index }}
              onPress={() => onGoTo(i)}
              style={[styles.thumb, i === index && { borderColor: theme.colors.accent }]}
            >
              <Image source={{ uri: page.uri }} style={styles.thumbImage} />
            </Pressable>
          ))}
        </ScrollView>
      )}
      <View style={styles.captionRow}>
        <TextInput
          testID="editor-caption"
          multiline
          value={caption}
          onChangeText={onCaption}
          placeholder={tr('chats.photoCaption')}
          placeholderTextColor={EDITOR_FADED}
          style={styles.caption}
        />
        <Pressable
          testID="editor-send"
          accessibilityLabel={tr('chats.sendPhoto')}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onSend}
          style={[styles.send, { backgroundColor: theme.colors.accent, opacity: busy ? 0.5 : 1 }]}
        >
          <EditorIcon name="send" color={theme.colors.accentOn} />
        </Pressable>
      </View>
      {several && <Text style={styles.counter}>{tr('chats.photoCounter', { i: index + 1, n: pages.length })}</Text>}
    </View>
  );
}

/**
 * Thumbnails carry a transparent border of 2 at all times, so selecting one only recolours it and
 * its picture keeps its size. The picked swatch does grow, from 26 to 34, and its radius goes from
 * 13 to 17 with it to stay round.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: EDITOR_PANEL, paddingHorizontal: 12, paddingVertical: 10, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  swatch: { width: 26, height: 26, borderRadius: 13, borderWidth: 1, borderColor: EDITOR_CHIP },
  swatchPicked: { width: 34, height: 34, borderRadius: 17, borderWidth: 3, borderColor: WHITE },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 16, backgroundColor: EDITOR_CHIP },
  chipText: { color: EDITOR_GLYPH, fontSize: 14 },
  labelled: { alignItems: 'center', gap: 4, paddingHorizontal: 10 },
  label: { fontSize: 12 },
  sizeButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  sizePicked: { backgroundColor: EDITOR_CHIP },
  textInput: { fontSize: 20, fontWeight: 'bold', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, minHeight: 48 },
  emojiGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  emojiCell: { width: '12.5%', alignItems: 'center', paddingVertical: 6 },
  emoji: { fontSize: 30 },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hint: { flex: 1, color: EDITOR_FADED, fontSize: 13 },
  strip: { gap: 8 },
  thumb: { width: 52, height: 52, borderRadius: 8, borderWidth: 2, borderColor: 'transparent', overflow: 'hidden' },
  thumbImage: { width: '100%', height: '100%' },
  captionRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  caption: { flex: 1, maxHeight: 120, color: EDITOR_GLYPH, fontSize: 16, backgroundColor: EDITOR_CHIP, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  counter: { color: EDITOR_FADED, fontSize: 13, textAlign: 'center' },
});
