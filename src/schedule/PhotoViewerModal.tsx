/*
 * Shows a task's photos in a full-screen modal: a header with a close button, the task name and
 * the count, then either a hint or a scrolling list of cards. It holds no state; the parent owns
 * visibility and the photo list, and closing is a request passed up through onClose.
 */
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TaskPhoto } from '@/schedule/progressPhotos';
import { BG_PAGE, BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

export type PhotoViewerModalProps = {
  visible: boolean;
  /**
   * Called for the ✕ button and for the system's own close request, such as Android's back button.
   * The modal stays up until the parent sets visible to false.
   */
  onClose: () => void;
  taskName: string;
  photos: readonly TaskPhoto[];
};

/**
 * List key for a card: an empty filename falls back to the address. React needs keys to differ
 * within a list, so filenames must be unique among the photos shown.
 */
const photoKey = (photo: TaskPhoto) => photo.filename || photo.uri;

/** "2025-03-04T10:20:30.123Z" shown as "2025-03-04 10:20:30". */
const uploadedText = (value: string) => value.slice(0, 19).replace('T', ' ');

/** The activity's uploaded progress photos, full screen. */
export function PhotoViewerModal({ visible, onClose, taskName, photos }: PhotoViewerModalProps) {
  // Picks both the wording and the branch below: 0 gives "0 photos" and the hint, 1 gives "1
  // photo", 2 gives "2 photos" and the list.
  const count = photos.length;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.root}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={10}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
          <View style={styles.headerText}>
            <Text style={styles.title} numberOfLines={1}>
              {taskName}
            </Text>
            <Text style={styles.count}>{`${count} photo${count === 1 ? '' : 's'}`}</Text>
          </View>
        </View>
        {count === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyTitle}>No progress photos for this activity yet.</Text>
            <Text style={styles.emptyHint}>Use Camera or Gallery on the task, then Save.</Text>
          </View>
        ) : (
          <FlatList
            data={photos}
            keyExtractor={photoKey}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <View style={styles.card}>
                <Image source={{ uri: item.uri }} style={styles.photo} resizeMode="cover" />
                {item.uploaded_at ? (
                  <Text style={styles.when}>{uploadedText(item.uploaded_at)}</Text>
                ) : null}
              </View>
            )}
          />
        )}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Remote images have no size of their own in React Native, so photo sets one: full card width at
 * 4:3, for example 300 wide by 225 high. The card's hidden overflow clips the image to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BG_PAGE },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  close: { padding: 4 },
  closeText: { fontSize: 20, color: BRAND_DARK_BLUE, fontWeight: '700' },
  headerText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: TEXT_BODY },
  count: { fontSize: 12, color: TEXT_MUTED },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 6 },
  emptyTitle: { fontSize: 15, fontWeight: '600', color: TEXT_BODY, textAlign: 'center' },
  emptyHint: { fontSize: 13, color: TEXT_MUTED, textAlign: 'center' },
  list: { padding: 16, gap: 16 },
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  photo: { width: '100%', aspectRatio: 4 / 3, backgroundColor: BORDER_SOFT },
  when: { padding: 10, fontSize: 12, color: TEXT_MUTED },
});
