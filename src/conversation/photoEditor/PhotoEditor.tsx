// A plain stand-in for the photo editor: it shows the chosen photos with a
// caption field and sends them unedited, with the props the full editor takes.
import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from '../../core/theme';
import { tr } from '../../i18n';

export interface EditorAsset {
  uri: string;
  width?: number | null;
  height?: number | null;
}

/** A photo as the editor hands it back. */
export interface EditedPhoto {
  uri: string;
  width: number;
  height: number;
}

export interface PhotoEditorProps {
  /** The photos, in this order. */
  assets: readonly EditorAsset[];
  /** Closed without sending. */
  onCancel: () => void;
  /** The batch, in the order of `assets`, and the caption trimmed. */
  onSend: (photos: EditedPhoto[], caption: string) => unknown;
}

const THUMB = 96;

export function PhotoEditor({ assets, onCancel, onSend }: PhotoEditorProps) {
  const { colors, spacing, font, radius } = useTheme();
  const [caption, setCaption] = useState('');
  const send = () => onSend(assets.map(({ uri, width, height }) => ({ uri, width: width ?? 0, height: height ?? 0 })), caption.trim());
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onCancel}>
      <View testID="photo-editor" style={[styles.screen, { backgroundColor: colors.screen, padding: spacing.lg, gap: spacing.md }]}>
        <ScrollView horizontal contentContainerStyle={{ gap: spacing.sm }}>
          {assets.map((asset, index) => (
            <Image key={`${index}:${asset.uri}`} source={{ uri: asset.uri }} style={{ width: THUMB, height: THUMB, borderRadius: radius.sm }} />
          ))}
        </ScrollView>
        <TextInput
          testID="photo-editor-caption"
          value={caption}
          onChangeText={setCaption}
          placeholder={tr('chats.messagePlaceholder')}
          placeholderTextColor={colors.textFaded}
          style={{ color: colors.textPrimary, fontSize: font.size.message }}
        />
        <View style={[styles.row, { gap: spacing.lg }]}>
          <Pressable accessibilityRole="button" onPress={onCancel}>
            <Text style={{ color: colors.textSecondary, fontSize: font.size.body }}>{tr('chats.cancel')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void send()}>
            <Text style={{ color: colors.accent, fontSize: font.size.body, fontWeight: font.weight.bold }}>{tr('chats.send')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
});
