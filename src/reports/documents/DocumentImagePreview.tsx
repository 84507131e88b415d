/*
 * Shows one photo in a modal above a dimmed backdrop, with its name, a Close button and a Share
 * button. It keeps no state: a non-null `preview` opens it, and closing only calls `onClose`, so
 * the owner has to set `preview` to null for it to disappear.
 */
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ImagePreview } from '@/reports/documents/useDocumentsPanel';
import { BRAND_AMBER, BRAND_DARK_BLUE, WHITE } from '@/ui/colors';

/**
 * `onClose` is called from the backdrop, the Close button and the platform's own request, such as
 * the Android back button.
 */
export type DocumentImagePreviewProps = {
  preview: ImagePreview | null;
  onClose: () => void;
  onShare: () => void;
};

/** A downloaded photo over the panel, fitted whole, with Close and Share. */
export function DocumentImagePreview({ preview, onClose, onShare }: DocumentImagePreviewProps) {
  // The backdrop is drawn before the card and is its sibling, so presses on the card do not reach
  // it and close the preview. The null check around the card is needed besides `visible`, because
  // the children are built even while the modal is hidden.
  return (
    <Modal visible={preview !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.center}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close preview"
        />
        {preview ? (
          <View style={styles.card}>
            <View style={styles.header}>
              <Text numberOfLines={1} style={styles.title}>
                {preview.name}
              </Text>
              <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8}>
                <Text style={styles.close}>Close</Text>
              </Pressable>
            </View>
            <Image
              source={{ uri: preview.display }}
              style={styles.image}
              resizeMode="contain"
              accessibilityLabel={preview.name}
            />
            <Pressable accessibilityRole="button" onPress={onShare} style={styles.share}>
              <Text style={styles.shareText}>Share</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `contain` scales the photo to fit a box 360 high, with the grey background filling the rest: a
 * 1000 by 2000 photo is drawn 180 wide.
 */
const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: 'rgba(15, 23, 42, 0.55)',
  },
  card: { width: '100%', maxWidth: 520, borderRadius: 14, backgroundColor: WHITE, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 10, gap: 12 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: BRAND_DARK_BLUE },
  close: { fontSize: 14, fontWeight: '700', color: BRAND_DARK_BLUE },
  image: { width: '100%', height: 360, backgroundColor: '#f1f5f9', borderRadius: 8 },
  share: {
    marginTop: 12,
    alignSelf: 'flex-end',
    backgroundColor: BRAND_DARK_BLUE,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  shareText: { color: BRAND_AMBER, fontWeight: '700', fontSize: 14 },
});
