/*
 * Renders a collapsible section in which staged photos can be removed, new ones picked and the
 * uploaded ones opened. It holds no state: the parent owns the staged list, the counts and the
 * expanded flag, and each press goes back to it through a callback. The same props feed both the
 * summary line and the body, so the two change together on the next render.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StagedPhoto } from '@/schedule/progressPhotos';
import { TaskDetailAccordion } from '@/schedule/TaskDetailAccordion';
import { BORDER_MID, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

export type NotesPhotosSectionProps = {
  staged: readonly StagedPhoto[];
  /**
   * Receives the `id` of the staged photo, not its position, so the parent can remove it whatever
   * the order of the list.
   */
  onRemoveStaged: (id: string) => void;
  onPickCamera: () => void;
  onPickGallery: () => void;
  /** Number of photos already uploaded for the activity. */
  photoCount: number;
  /** The last load of the photo list failed; the count is what was shown before. */
  photosFailed?: boolean;
  /**
   * Stays available during a save and without the upload right, because viewing adds nothing.
   */
  onOpenViewer: () => void;
  /**
   * False disables the camera and gallery buttons but leaves them on screen.
   */
  canUploadImages: boolean;
  /** A "Save update" is running: no new picks until it ends. */
  saving: boolean;
  expanded: boolean;
  onToggle: () => void;
};

/**
 * Zero takes the plural too, though the summary below only asks for counts above zero.
 */
const plural = (count: number) => (count === 1 ? '' : 's');
/**
 * Shared by the summary and the body, so a failed first load reads the same in both.
 */
const LOAD_FAILED = 'Could not load photos.';

/**
 * Picks one message by priority: staged, then uploaded, then failure. With 2 staged and 5 uploaded
 * it gives "2 ready"; with 0 and 1 it gives "1 photo". A failed load shows here only when both
 * counts are zero, since an earlier count is still worth showing.
 */
function notesPhotosSummary(stagedCount: number, photoCount: number, failed: boolean): string {
  if (stagedCount > 0) return `${stagedCount} ready`;
  if (photoCount > 0) return `${photoCount} photo${plural(photoCount)}`;
  return failed ? LOAD_FAILED : 'None';
}

/** The activity's photo section: staged thumbnails, the two ways to add, and the viewer. */
export function NotesPhotosSection({
  staged,
  onRemoveStaged,
  onPickCamera,
  onPickGallery,
  photoCount,
  photosFailed = false,
  onOpenViewer,
  canUploadImages,
  saving,
  expanded,
  onToggle,
}: NotesPhotosSectionProps) {
  // Either condition alone blocks both pickers; the viewer button is not given this flag.
  const pickDisabled = !canUploadImages || saving;
  return (
    <TaskDetailAccordion
      title="Notes & photos"
      expanded={expanded}
      onToggle={onToggle}
      summary={notesPhotosSummary(staged.length, photoCount, photosFailed)}
    >
      {photosFailed ? <Text style={styles.failed}>{LOAD_FAILED}</Text> : null}
      {staged.length > 0 ? (
        <View>
          <Text style={styles.title}>Ready to upload</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
            {staged.map((photo) => (
              <View key={photo.id} style={styles.thumbWrap}>
                <Image source={{ uri: photo.uri }} style={styles.thumb} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${photo.fileName}`}
                  onPress={() => onRemoveStaged(photo.id)}
                  style={styles.remove}
                  hitSlop={8}
                >
                  <Text style={styles.removeText}>✕</Text>
                </Pressable>
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <SectionButton
          label="Take photo"
          text="Camera"
          disabled={pickDisabled}
          onPress={onPickCamera}
        />
        <SectionButton
          label="Choose from library"
          text="Gallery"
          disabled={pickDisabled}
          onPress={onPickGallery}
        />
        <SectionButton
          label="View task photos"
          text={photoCount > 0 ? `Photos (${photoCount})` : 'Photos'}
          onPress={onOpenViewer}
        />
      </View>
    </TaskDetailAccordion>
  );
}

/**
 * One button of the row. `disabled` goes both to the `Pressable`, which then ignores presses, and
 * to the accessibility state, which announces it.
 */
function SectionButton({
  label,
  text,
  disabled = false,
  onPress,
}: {
  /**
   * The name screen readers announce and the tests search by; it may differ from the visible
   * `text`, as with "Take photo" and "Camera".
   */
  label: string;
  text: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The remove badge is 22 wide with a radius of 11, which makes it a circle; the `hitSlop` of 8 on
 * each side widens its touch area to 38. The buttons share the row equally through `flex: 1`.
 */
const styles = StyleSheet.create({
  title: { color: TEXT_BODY, fontWeight: '700', fontSize: 13, marginBottom: 6 },
  failed: { color: TEXT_MUTED, fontSize: 13, marginBottom: 8 },
  row: { marginBottom: 10 },
  thumbWrap: { marginRight: 8 },
  thumb: { width: 72, height: 72, borderRadius: 8, backgroundColor: BORDER_MID },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(10,19,40,0.75)',
  },
  removeText: { color: WHITE, fontSize: 12, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BORDER_MID,
    backgroundColor: WHITE,
  },
  buttonText: { color: BRAND_DARK_BLUE, fontWeight: '700', fontSize: 13 },
  disabled: { opacity: 0.65 },
});
