/*
 * Draws a tappable card for a web page: a coloured bar, an optional thumbnail, and up to three
 * texts. The parent hands in the stored preview and the message's link, and a tap passes the link,
 * or the preview's own address when the link is null or empty, to `openLink`. The only state is
 * whether the thumbnail failed to load; once it has, the card is drawn without it.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Alert, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { useTheme } from '../core/theme';
import { tr, useLang } from '../i18n';
import type { LinkPreviewData } from '../messaging/records';

export interface LinkPreviewProps {
  preview?: LinkPreviewData | null;
  /** The message's link; the preview's own address stands in when it is missing. */
  url?: string | null;
  /**
   * The card's own Pressable takes the touch, so a hold on it would not reach a pressable parent;
   * the parent passes its handler here, and it fires after the same `MESSAGE_HOLD_MS`.
   */
  onLongPress?: () => void;
}

/**
 * With a picture the texts get 232 - 3 (bar) - 3 (margin) - 44 (thumb) - 16 (padding) = 166 units
 * of width; without one, 213.
 */
const CARD_WIDTH = 232;
const THUMB_SIZE = 44;
const THUMB_RADIUS = 6;
const BAR_WIDTH = 3;
const PRESSED_OPACITY = 0.75;
const DESCRIPTION_LINE = 14;
// Both addresses come from another person. On Android an "intent:" or "file:"
// address opens whatever it names, so only web addresses are handed on.
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The thrown error never leaves this function: a missing address, a refused scheme and a rejected
 * `openURL` all end in the same alert, so callers may drop the promise with `void`.
 */
async function openLink(address: string | null | undefined): Promise<void> {
  try {
    if (!address || !WEB_ADDRESS.test(address)) throw new Error('Not a web address');
    await Linking.openURL(address);
  } catch {
    Alert.alert(tr('chats.openLinkFailed'));
  }
}

/** The card of a link preview under a message text; a tap opens the link in another app. */
export function LinkPreview({ preview, url, onLongPress }: LinkPreviewProps) {
  // Hooks stay above the early return, since React needs them called in the same order on every
  // render, including when `preview` turns from null to a value.
  useLang();
  const theme = useTheme();
  const [pictureFailed, setPictureFailed] = useState(false);
  // A site name alone is not enough for a card; a title, a description or a picture has to be
  // there.
  if (!preview || !(preview.title || preview.description || preview.imageUrl)) return null;
  const showsPicture = !!preview.imageUrl && !pictureFailed;
  return (
    <Pressable
      testID="link-preview"
      accessibilityRole="link"
      delayLongPress={MESSAGE_HOLD_MS}
      onPress={() => void openLink(url || preview.url)}
      onLongPress={onLongPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.colors.quoteBg, borderRadius: theme.radius.sm, opacity: pressed ? PRESSED_OPACITY : 1 },
      ]}
    >
      <View style={[styles.bar, { backgroundColor: theme.colors.accentSoft }]} />
      {showsPicture ? (
        <Image
          testID="link-preview-picture"
          source={{ uri: preview.imageUrl! }}
          contentFit="cover"
          style={styles.thumb}
          onError={() => setPictureFailed(true)}
        />
      ) : null}
      <View style={styles.texts}>
        {preview.siteName ? (
          <Text numberOfLines={1} style={{ color: theme.colors.accentSoft, fontSize: theme.font.size.caption, fontWeight: theme.font.weight.medium }}>
            {preview.siteName}
          </Text>
        ) : null}
        {preview.title ? (
          <Text numberOfLines={1} style={{ color: theme.colors.textOnBubble, fontSize: theme.font.size.small, fontWeight: theme.font.weight.medium }}>
            {preview.title}
          </Text>
        ) : null}
        {preview.description ? (
          <Text numberOfLines={2} style={{ color: theme.colors.textFaded, fontSize: theme.font.size.caption, lineHeight: DESCRIPTION_LINE }}>
            {preview.description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: CARD_WIDTH, marginTop: 6, marginBottom: 2, flexDirection: 'row', overflow: 'hidden' },
  bar: { width: BAR_WIDTH, alignSelf: 'stretch' },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: THUMB_RADIUS, marginLeft: 3, marginVertical: 6, alignSelf: 'center' },
  texts: { flex: 1, paddingHorizontal: 8, paddingVertical: 6, gap: 1 },
});
