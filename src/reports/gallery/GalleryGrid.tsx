/*
 * Lays the photos out in rows of three and reports taps, long presses and likes to its owner. The
 * flat photo list is cut into rows, and each row remembers where it starts, so a tile can report
 * its position in the flat list. FlatList mounts rows as they come near the viewport, which relies
 * on every row having the same height, known in advance. Selection is held by the owner: the grid
 * looks up each photo's key in the set it is given and draws the mark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { ScheduleTask } from '@/core/scheduleRows';
import { BRAND_AMBER, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';

import {
  galleryImageUrl,
  photoKey,
  photoMetaLine,
  rowsOfThree,
  taskNameForId,
  type ProgressPhoto,
} from './galleryModel';

/**
 * Milliseconds a finger must rest on a photo before it counts as a long press. Once that has
 * fired, Pressable skips onPress on release, so the photo just selected is not toggled straight
 * off again.
 */
export const LONG_PRESS_MS = 280;
/**
 * Used twice: as the space between tiles in a row and, through rowHeight, as the space below each
 * row.
 */
const GAP = 4;
// Two lines of text under each square photo.
const CAPTION_HEIGHT = 52;

type GridProps = {
  photos: readonly ProgressPhoto[];
  tileSize: number;
  tasks: readonly ScheduleTask[];
  apiBaseUrl: string;
  projectId: string;
  selecting: boolean;
  /**
   * Holds photoKey values, not indexes, so a selection still points at the same photos after a
   * sort or a filter.
   */
  selected: ReadonlySet<string>;
  emptyText: string;
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * The index counts through the whole photos array as passed in, not within a row.
   */
  onTilePress: (index: number) => void;
  onTileLongPress: (photo: ProgressPhoto) => void;
  onLike: (photo: ProgressPhoto) => void;
};

/**
 * start is the flat index of the row's first photo. The third row starts at 6, so its middle tile
 * reports 6 + 1 = 7.
 */
type Row = { key: string; start: number; items: ProgressPhoto[] };

/** Rows of three square tiles, drawn lazily: a long gallery keeps only nearby rows mounted. */
export function GalleryGrid(props: GridProps) {
  // Rebuilt only when the photos array itself is replaced. The row key joins the keys of its
  // photos, so a row whose members change is mounted afresh.
  const rows = useMemo<Row[]>(
    () =>
      rowsOfThree(props.photos).map((items, i) => ({
        key: items.map(photoKey).join('|'),
        start: i * 3,
        items,
      })),
    [props.photos],
  );
  // Must match what a row really occupies, since getItemLayout turns it into scroll offsets. With
  // 120-point tiles a row is 120 + 52 + 4 = 176 high and the third one begins at 352. Top padding
  // on the content, or a caption taller than its allowance, would break that sum.
  const rowHeight = props.tileSize + CAPTION_HEIGHT + GAP;
  return (
    <FlatList
      data={rows}
      style={s.list}
      keyExtractor={(row) => row.key}
      ListEmptyComponent={<Text style={s.empty}>{props.emptyText}</Text>}
      contentContainerStyle={s.content}
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
      getItemLayout={(_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
      renderItem={({ item }) => (
        <View style={[s.row, { height: rowHeight }]}>
          {item.items.map((photo, i) => {
            // The same key identifies the tile to React and looks it up in the selection.
            const key = photoKey(photo);
            return (
              <Tile
                key={key}
                photo={photo}
                index={item.start + i}
                size={props.tileSize}
                url={galleryImageUrl(photo, props.apiBaseUrl, props.projectId)}
                name={taskNameForId(props.tasks, photo.task_id)}
                selecting={props.selecting}
                selected={props.selected.has(key)}
                onPress={props.onTilePress}
                onLongPress={props.onTileLongPress}
                onLike={props.onLike}
              />
            );
          })}
        </View>
      )}
    />
  );
}

type TileProps = {
  photo: ProgressPhoto;
  index: number;
  size: number;
  /**
   * Null leaves the image without a source, so only the grey background of the square shows.
   */
  url: string | null;
  name: string;
  selecting: boolean;
  selected: boolean;
  onPress: (index: number) => void;
  onLongPress: (photo: ProgressPhoto) => void;
  onLike: (photo: ProgressPhoto) => void;
};

/**
 * memo compares props one by one, so a tile skips a render only if its photo object and its
 * callbacks are the same ones as before. The like button is a sibling of the photo's Pressable
 * rather than a child, so liking neither opens nor selects the photo. It sits 30 points above the
 * photo's lower edge: top 90 for a size of 120.
 */
const Tile = memo(function Tile(props: TileProps) {
  const { photo, size } = props;
  return (
    <View style={{ width: size }}>
      <Pressable
        accessibilityRole={props.selecting ? 'checkbox' : 'button'}
        accessibilityLabel={`Photo: ${props.name}`}
        accessibilityState={props.selecting ? { checked: props.selected } : undefined}
        delayLongPress={LONG_PRESS_MS}
        onPress={() => props.onPress(props.index)}
        onLongPress={() => props.onLongPress(photo)}
      >
        <Image
          source={props.url ? { uri: props.url } : undefined}
          style={[s.photo, { width: size, height: size }]}
          resizeMode="cover"
        />
        {props.selecting ? (
          <View style={[s.mark, props.selected ? s.markOn : s.markOff]}>
            {props.selected ? <Ionicons name="checkmark" size={14} color={WHITE} /> : null}
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${photo.liked_by_me ? 'Unlike' : 'Like'} photo: ${props.name}`}
        accessibilityState={{ selected: photo.liked_by_me }}
        onPress={() => props.onLike(photo)}
        style={[s.like, { top: size - 30 }]}
      >
        <Ionicons
          name={photo.liked_by_me ? 'heart' : 'heart-outline'}
          size={13}
          color={photo.liked_by_me ? '#fda4af' : WHITE}
        />
        <Text style={s.likeText}>{String(photo.likes_count ?? 0)}</Text>
      </Pressable>
      <Text style={s.name} numberOfLines={1}>
        {props.name}
      </Text>
      <Text style={s.meta} numberOfLines={2}>
        {photoMetaLine(photo)}
      </Text>
    </View>
  );
});

/**
 * The bottom padding of the content lets the last row scroll clear of the selection bar, which the
 * screen lays over the lower edge.
 */
const s = StyleSheet.create({
  content: { paddingHorizontal: 8, paddingBottom: 88 },
  list: { flex: 1, zIndex: 0 },
  row: { flexDirection: 'row', gap: GAP, marginBottom: 0 },
  photo: { borderRadius: 10, backgroundColor: '#e2e8f0' },
  mark: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: BRAND_DARK_BLUE, borderWidth: 2, borderColor: BRAND_AMBER },
  markOff: { borderWidth: 2, borderColor: WHITE, backgroundColor: 'rgba(0,0,0,0.25)' },
  like: {
    position: 'absolute',
    right: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  likeText: { color: WHITE, fontSize: 11, fontWeight: '700' },
  name: { marginTop: 3, fontSize: 11, fontWeight: '700', color: TEXT_BODY },
  meta: { fontSize: 10, color: TEXT_MUTED },
  empty: { padding: 24, textAlign: 'center', color: TEXT_MUTED },
});
