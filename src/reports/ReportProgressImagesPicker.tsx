/*
 * Draws report photos as tiles that can be ticked and captioned, and hands each change up as a
 * whole new list. The parent owns that list: a tile reports its index, the picker applies the
 * change to the latest `images` and calls `onChange`, and the result is seen when the parent
 * passes it back. Two layers of `memo` limit redrawing, one around the picker with its own
 * comparison and one around each tile. Thumbnails load either from a ready address or from the
 * backend's photo route, and only the latter gets the token.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AuthHeaders } from '@/core/request';
import {
  countSelectedReportImages,
  isReportImageSelected,
  type ReportImage,
  toggleReportImageSelection,
  updateReportImageCaption,
} from '@/reports/reportImages';
import { useLatestCallback } from '@/reports/useLatestCallback';
import {
  BORDER_MID,
  BORDER_SOFT,
  BRAND_AMBER,
  BRAND_DARK_BLUE,
  PLACEHOLDER_MUTED,
  TEXT_BODY,
  TEXT_MUTED,
  WHITE,
} from '@/ui/colors';

export type ReportProgressImagesPickerProps = {
  images: readonly ReportImage[];
  /**
   * Called with the complete list, including photos past the tile limit, so the parent can store
   * it as it is.
   */
  onChange: (images: ReportImage[]) => void;
  apiBaseUrl: string;
  projectId: string;
  /**
   * Only `Authorization` is read; changes to other headers neither redraw the picker nor reach the
   * image requests.
   */
  authHeaders: AuthHeaders;
  showWhenEmpty?: boolean;
  /**
   * Leaves out the heading and the side margins, for use inside a container that has its own.
   */
  compact?: boolean;
};

/** Tiles drawn at most; the hint still counts the whole list. */
export const PICKER_TILE_LIMIT = 20;

export const EMPTY_IMAGES_HINT =
  'No photos for this period and source. Try "All period" or upload progress photos on activities, then regenerate.';

/** The thumbnail address: the ready address when the backend gave one, else the photo route. */
export function reportImageUrl(image: ReportImage, apiBaseUrl: string, projectId: string): string {
  if (image.signed_url) return image.signed_url;
  const base = apiBaseUrl.replace(/\/+$/, '');
  // Encoding keeps the filename within one path segment: "a b/#1.jpg" becomes "a%20b%2F%231.jpg".
  // Left bare, its slash would add a segment and its hash would cut off the query.
  return (
    `${base}/task-progress-images/${image.task_id}/files/${encodeURIComponent(image.filename)}` +
    `?project_id=${encodeURIComponent(projectId)}`
  );
}

/**
 * Splits a list into rows of two, in order: five items give rows of 2, 2 and 1. An empty list
 * gives no rows, so no row is ever empty, and the grid relies on this when it keys a row by its
 * first item.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < items.length; at += 2) rows.push(items.slice(at, at + 2));
  return rows;
}

type TileProps = {
  image: ReportImage;
  /**
   * Position in the whole `images` list, not within the row; it is what the callbacks use to find
   * the photo.
   */
  index: number;
  apiBaseUrl: string;
  projectId: string;
  /**
   * The bare token and not the headers record, so that `memo` compares it by value.
   */
  authorization: string | undefined;
  /**
   * Takes the index so that one function serves all tiles; a closure per tile made by the picker
   * would be new on each render and defeat the tile's `memo`.
   */
  onToggle: (index: number) => void;
  onCaption: (index: number, caption: string) => void;
};

/**
 * Skips drawing while its props are the same by shallow comparison. An edit therefore has to
 * replace the changed photo's object, as one altered in place would leave the tile showing old
 * data.
 */
const ImageTile = memo(function ImageTile({
  image,
  index,
  apiBaseUrl,
  projectId,
  authorization,
  onToggle,
  onCaption,
}: TileProps) {
  const selected = isReportImageSelected(image);
  const uri = reportImageUrl(image, apiBaseUrl, projectId);
  // The photo route needs the token; a ready address is signed already and must not receive it.
  const sendsToken = !image.signed_url && authorization !== undefined;
  // Keeps the same source object while address and token are unchanged, so typing a caption does
  // not hand the image a new one.
  const source = useMemo(
    () => (sendsToken ? { uri, headers: { Authorization: authorization } } : { uri }),
    [uri, sendsToken, authorization],
  );
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={`Photo ${index + 1}`}
        accessibilityState={{ checked: selected }}
        onPress={() => onToggle(index)}
        style={[styles.frame, selected ? styles.frameOn : styles.frameOff]}
      >
        <Image source={source} style={styles.thumb} resizeMode="cover" />
        {selected ? (
          <View style={styles.badge} testID="report-image-check">
            <Ionicons name="checkmark" size={12} color={BRAND_DARK_BLUE} />
          </View>
        ) : null}
      </Pressable>
      <TextInput
        value={image.caption}
        onChangeText={(text) => onCaption(index, text)}
        placeholder="Caption"
        placeholderTextColor={PLACEHOLDER_MUTED}
        accessibilityLabel={`Caption of photo ${index + 1}`}
        style={styles.caption}
      />
    </View>
  );
});

/** The report's photos as a two-column grid to pick and caption what goes into the PDF. */
function ReportProgressImagesPickerView({
  images,
  onChange,
  apiBaseUrl,
  projectId,
  authHeaders,
  showWhenEmpty = false,
  compact = false,
}: ReportProgressImagesPickerProps) {
  // Stable across renders so a caption keystroke re-renders only its own tile.
  const onToggle = useLatestCallback((index: number) =>
    onChange(toggleReportImageSelection(images, index)),
  );
  const onCaption = useLatestCallback((index: number, caption: string) =>
    onChange(updateReportImageCaption(images, index, caption)),
  );
  // The index is attached before pairing, so a tile knows its place in the full list whichever row
  // it lands in. With 25 photos, 20 are kept and make 10 rows.
  const rows = useMemo(
    () => pairs(images.slice(0, PICKER_TILE_LIMIT).map((image, index) => ({ image, index }))),
    [images],
  );
  // Must stay below the hooks: the list may go from empty to filled between renders, and React
  // needs the same hooks to run each time.
  if (images.length === 0 && !showWhenEmpty) return null;
  const authorization = authHeaders.Authorization;
  // Tiles are keyed by index, so a caption field stays mounted and keeps its focus when an edit
  // replaces the photo's object. An odd last row gets an empty tile, which holds its single photo
  // to half the width.
  return (
    <View style={compact ? null : styles.inset}>
      {compact ? null : <Text style={styles.heading}>Representative images</Text>}
      {images.length === 0 ? (
        <Text style={styles.hint}>{EMPTY_IMAGES_HINT}</Text>
      ) : (
        <>
          <Text style={styles.hint}>
            {`Tap to include in PDF (up to 10). ${countSelectedReportImages(images)} selected.`}
          </Text>
          {rows.map((row) => (
            <View key={row[0]!.index} style={styles.row} testID="report-image-row">
              {row.map(({ image, index }) => (
                <ImageTile
                  key={index}
                  image={image}
                  index={index}
                  apiBaseUrl={apiBaseUrl}
                  projectId={projectId}
                  authorization={authorization}
                  onToggle={onToggle}
                  onCaption={onCaption}
                />
              ))}
              {row.length === 1 ? <View style={styles.tile} /> : null}
            </View>
          ))}
        </>
      )}
    </View>
  );
}

// Headers compared by the token only: a fresh but equal headers record must not redraw the grid.
function samePickerProps(
  before: ReportProgressImagesPickerProps,
  after: ReportProgressImagesPickerProps,
): boolean {
  // A new prop has to be added here as well, or a change to it alone will not redraw the picker.
  // `images` and `onChange` are compared by identity, so an inline `onChange` redraws on each
  // parent render.
  return (
    before.images === after.images &&
    before.onChange === after.onChange &&
    before.apiBaseUrl === after.apiBaseUrl &&
    before.projectId === after.projectId &&
    before.authHeaders.Authorization === after.authHeaders.Authorization &&
    before.showWhenEmpty === after.showWhenEmpty &&
    before.compact === after.compact
  );
}

export const ReportProgressImagesPicker = memo(ReportProgressImagesPickerView, samePickerProps);

/**
 * Both frame states share one border width and differ only in colour, so ticking a photo does not
 * resize its thumbnail.
 */
const styles = StyleSheet.create({
  inset: { marginHorizontal: 16 },
  heading: {
    marginTop: 8,
    marginBottom: 4,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    color: TEXT_MUTED,
  },
  hint: { marginBottom: 8, fontSize: 12, color: TEXT_MUTED },
  row: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  tile: { flex: 1 },
  frame: { aspectRatio: 1, borderRadius: 10, borderWidth: 3, overflow: 'hidden' },
  frameOn: { borderColor: BRAND_AMBER },
  frameOff: { borderColor: BORDER_SOFT },
  thumb: { width: '100%', height: '100%', backgroundColor: BORDER_SOFT },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_AMBER,
  },
  caption: {
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 12,
    color: TEXT_BODY,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_MID,
    borderRadius: 8,
  },
});
