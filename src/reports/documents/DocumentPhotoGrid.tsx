/*
 * Lays out a folder's photos as a wrapping grid of pressable squares with a label and, where there
 * is one, a stamp. It holds no state: thumbnails, the busy document and the open action come from
 * the owner, looked up by document id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { fileLabel, photoStamp, type ProjectDocument } from '@/reports/documents/documentsModel';
import type { LocalCopy } from '@/reports/documents/useDocumentsPanel';
import { BORDER_SOFT, TEXT_MUTED } from '@/ui/colors';

/**
 * `thumbnails` is keyed by document id and may lack entries. `busyId` names one document at most,
 * or null.
 */
export type DocumentPhotoGridProps = {
  documents: readonly ProjectDocument[];
  thumbnails: Record<string, LocalCopy>;
  busyId: string | null;
  textMain: string;
  onOpen: (doc: ProjectDocument) => void;
};

/** A folder of photos, three a row: the saved thumbnail when there is one, else an icon. */
export function DocumentPhotoGrid({
  documents,
  thumbnails,
  busyId,
  textMain,
  onOpen,
}: DocumentPhotoGridProps) {
  return (
    <View style={styles.grid}>
      {documents.map((doc) => {
        const label = fileLabel(doc);
        const stamp = photoStamp(doc);
        // A thumbnail wins over the busy state, so a busy cell that has one shows no spinner; it
        // is only disabled.
        const thumb = thumbnails[doc.id];
        const busy = busyId === doc.id;
        return (
          <Pressable
            key={doc.id}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => onOpen(doc)}
            style={styles.cell}
          >
            <View style={styles.square}>
              {thumb ? (
                <Image source={{ uri: thumb.display }} style={styles.image} resizeMode="cover" />
              ) : busy ? (
                <ActivityIndicator color={TEXT_MUTED} />
              ) : (
                <Ionicons name="image-outline" size={26} color={TEXT_MUTED} />
              )}
            </View>
            <Text numberOfLines={2} style={[styles.label, { color: textMain }]}>
              {label}
            </Text>
            {stamp ? (
              <Text numberOfLines={1} style={styles.stamp}>
                {stamp}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Three cells of 33.333% come to 99.999%, just under the full width, so the third does not wrap.
 * The grid's margin of -4 cancels the cells' padding of 4 at the outer edges, and `overflow:
 * 'hidden'` clips the image to the rounded corners.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  cell: { width: '33.333%', paddingHorizontal: 4, marginBottom: 10 },
  square: {
    aspectRatio: 1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    backgroundColor: '#f1f5f9',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  label: { fontSize: 12, fontWeight: '600', marginTop: 4 },
  stamp: { fontSize: 11, color: TEXT_MUTED, marginTop: 2 },
});
