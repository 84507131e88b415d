/*
 * Runs the gallery tab: it loads photos and albums, shows them filtered and sorted in a grid, and
 * offers selection, albums and a full-screen viewer. Loaded data comes from useGalleryData and
 * requests go through useGalleryActions, which is handed the photo setter so that it can change
 * the list directly. All view state lives here, and the grid, viewer and sheets get values and
 * callbacks. The visible list links them: tile presses and the viewer use indexes into it, while
 * the selection is kept by photo key. Actions report success or failure, and the screen leaves
 * selection or closes a sheet only on success.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RequestFn } from '@/core/request';
import type { ScheduleTask } from '@/core/scheduleRows';
import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';
import { useLatestCallback } from '@/reports/useLatestCallback';
import { styles } from '@/ui/styles';

import { AlbumPickerSheet, NewAlbumSheet } from './AlbumSheets';
import { GalleryGrid } from './GalleryGrid';
import { ToolbarControl, type MenuName } from './GalleryToolbar';
import {
  filterChoices,
  orderLabel,
  photoKey,
  taskNameForId,
  tileSizeFor,
  visiblePhotos,
  type GalleryScope,
  type ProgressPhoto,
  type SortKey,
  type SortOrder,
} from './galleryModel';
import { PhotoViewer } from './PhotoViewer';
import { useGalleryActions } from './useGalleryActions';
import { useGalleryData } from './useGalleryData';

export type GalleryScreenProps = {
  projectId: string | null;
  /** The bare backend base URL; photos and albums live outside `apiV1`. */
  apiBaseUrl: string;
  request: RequestFn;
  tasks: readonly ScheduleTask[];
  /** Raised by the root after progress or photos reached the backend; a change reloads. */
  refreshNonce?: number;
  /** True while the full-screen photo viewer is open, so the workspace stops taking swipes. */
  onLightboxOpenChange: (open: boolean) => void;
  /** The gallery is the tab shown; while hidden it keeps its state but stops polling. */
  isActive?: boolean;
};

/**
 * A single value for all the sheets, so two can never be open together. 'viewer' and 'selection'
 * are the same album picker, opened for the photo shown or for the selected photos; 'new' asks for
 * an album name.
 */
type Picker = 'viewer' | 'selection' | 'new' | null;

export function GalleryScreen(props: GalleryScreenProps) {
  const { projectId, request, tasks, onLightboxOpenChange } = props;
  // Leaving the prop out counts as being shown.
  const active = props.isActive ?? true;
  const insets = useSafeAreaInsets();
  // Measured once on mount, so the tile size stays fixed for as long as the screen is mounted.
  const [tileSize] = useState(() => tileSizeFor(Dimensions.get('window').width));

  const [scope, setScope] = useState<GalleryScope>('all');
  // Kept when the scope goes back to all photos, so returning to the album scope shows the same
  // album again.
  const [albumId, setAlbumId] = useState<string | null>(null);
  const [openMenu, setOpenMenu] = useState<MenuName | null>(null);
  // A task id, or null for no filter.
  const [filter, setFilter] = useState<number | null>(null);
  const [sortKey, setSortKey] = useState<SortKey>('date');
  const [order, setOrder] = useState<SortOrder>('desc');
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // An index into the visible list, not into the loaded photos; null means the viewer is closed.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [picker, setPicker] = useState<Picker>(null);
  const [newName, setNewName] = useState('');

  // The chosen album is passed on only in album scope; otherwise null asks for the photos of the
  // whole project.
  const data = useGalleryData({
    projectId,
    request,
    albumId: scope === 'album' ? albumId : null,
    refreshNonce: props.refreshNonce ?? 0,
    active,
  });
  const actions = useGalleryActions({
    projectId,
    apiBaseUrl: props.apiBaseUrl,
    request,
    photos: data.photos,
    setPhotos: data.setPhotos,
    reloadAlbums: data.reloadAlbums,
  });

  const visible = useMemo(
    () => visiblePhotos(data.photos, filter, sortKey, order),
    [data.photos, filter, sortKey, order],
  );
  // Taken from all loaded photos rather than the visible ones, since otherwise choosing a filter
  // would remove the other choices from its own menu.
  const choices = useMemo(() => filterChoices(data.photos), [data.photos]);
  // What the selection bar acts on, in the order displayed. A selected photo that the current
  // filter hides is not in this list.
  const selectedPhotos = useMemo(
    () => visible.filter((p) => selected.has(photoKey(p))),
    [visible, selected],
  );

  // The callbacks and effects below depend on this wrapper instead of on the prop itself.
  const reportOpen = useLatestCallback(onLightboxOpenChange);
  const openViewer = useCallback(
    (index: number) => {
      reportOpen(true);
      setViewerIndex(index);
    },
    [reportOpen],
  );
  // Each way of closing has to come through here, because the root learns that swipes are free
  // again only from this report.
  const closeViewer = useCallback(() => {
    setViewerIndex(null);
    reportOpen(false);
  }, [reportOpen]);

  // The viewer follows the list: past the end it shows the last photo, and an empty list closes
  // it with word to the root, so the workspace takes swipes again.
  const shownIndex = viewerIndex === null ? null : Math.min(viewerIndex, visible.length - 1);
  // If five photos shrink to three, a viewer at index 4 shows index 2. With none left, Math.min
  // gives -1, no photo is found and nothing is drawn, but viewerIndex is still set; this flag lets
  // the effect clear it.
  const viewerEmptied = viewerIndex !== null && visible.length === 0;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the root must hear of it
    if (viewerEmptied) closeViewer();
  }, [viewerEmptied, closeViewer]);
  // The root forgets the open viewer when another tab is chosen; coming back, it hears again.
  const viewerOpen = viewerIndex !== null;
  useEffect(() => {
    // This also runs right after opening, so the root may be told true twice in a row. While the
    // tab is hidden it stays silent.
    if (active && viewerOpen) reportOpen(true);
  }, [active, viewerOpen, reportOpen]);

  // Closes the picker only if it was opened for the selection; one opened for the viewer, or the
  // new-album sheet, stays as it is.
  const leaveSelection = useCallback(() => {
    setSelecting(false);
    setSelected(new Set());
    setPicker((p) => (p === 'selection' ? null : p));
  }, []);

  // One value for all the menus, so opening one closes another, and pressing the open one closes
  // it.
  const toggleMenu = (name: MenuName) => setOpenMenu((open) => (open === name ? null : name));
  // Wraps a menu choice so that it is applied and the menu then closes. It returns a handler and
  // runs nothing by itself.
  const choose = (apply: () => void) => () => {
    apply();
    setOpenMenu(null);
  };

  const onTilePress = useCallback(
    (index: number) => {
      const photo = visible[index];
      // The list may have become shorter since the tile was drawn, so an index past its end is
      // ignored.
      if (!photo) return;
      if (!selecting) {
        openViewer(index);
        return;
      }
      const key = photoKey(photo);
      // Copies the set before changing it. React and the memo for selectedPhotos compare by
      // reference, so editing the old set in place would leave the marks and the bar unchanged.
      setSelected((keys) => {
        const next = new Set(keys);
        if (next.has(key)) next.delete(key);
        else next.add(key);
        return next;
      });
    },
    [visible, selecting, openViewer],
  );
  // Starts the selection over with this one photo, even if others were selected before.
  const onTileLongPress = useCallback((photo: ProgressPhoto) => {
    setSelecting(true);
    setSelected(new Set([photoKey(photo)]));
    setOpenMenu(null);
  }, []);

  const toggleScope = () => {
    setOpenMenu(null);
    if (scope === 'all') {
      setScope('album');
      // The first switch to album scope picks the first album, so the grid has something to show.
      // With no albums the id stays null and the control reads "Select album".
      if (albumId === null && data.albums[0]) setAlbumId(data.albums[0].id);
    } else {
      setScope('all');
    }
  };

  const createAlbum = async () => {
    const id = await actions.createAlbum(newName);
    // Null means the album was not created: the sheet stays open with its text for another try.
    if (id === null) return;
    // With an id the screen moves to the new album. Any other result that is not null just closes
    // the sheet and leaves the scope alone.
    if (id) {
      setAlbumId(id);
      setScope('album');
    }
    setPicker(null);
    setNewName('');
  };

  const viewerPhoto = shownIndex === null ? undefined : visible[shownIndex];
  // Undefined when no album is chosen or the chosen one is missing from the list; the control then
  // shows its prompt.
  const chosenAlbum = data.albums.find((a) => a.id === albumId);
  const busy = actions.busy;

  // Takes over the page only when there is nothing to show yet, so a reload with photos on screen
  // leaves them there. It has to stay below all the hooks, because React needs the same hooks to
  // run on each render.
  if (data.loading && data.photos.length === 0) {
    return (
      <View style={[styles.tabPage, s.center]}>
        <ActivityIndicator color={BRAND_DARK_BLUE} />
        <Text style={s.muted}>Loading gallery…</Text>
      </View>
    );
  }

  const toolbar = (
    <View style={s.toolbar}>
      <View style={s.controls}>
        <ToolbarControl
          label="Scope"
          value={scope === 'all' ? 'All photos' : 'Album'}
          openMenu={openMenu}
          onToggleMenu={toggleMenu}
          onPress={toggleScope}
        />
        {scope === 'album' ? (
          <ToolbarControl
            label="Album"
            value={chosenAlbum?.name ?? 'Select album'}
            openMenu={openMenu}
            onToggleMenu={toggleMenu}
            menu={{
              name: 'album',
              emptyText: 'No albums yet',
              entries: data.albums.map((a) => ({
                key: a.id,
                label: a.name,
                onChoose: choose(() => setAlbumId(a.id)),
              })),
            }}
          />
        ) : null}
        <ToolbarControl
          label="Filter"
          value={filter === null ? 'All' : taskNameForId(tasks, filter)}
          openMenu={openMenu}
          onToggleMenu={toggleMenu}
          menu={{
            name: 'filter',
            entries: [
              { key: 'all', label: 'All', onChoose: choose(() => setFilter(null)) },
              ...choices.map((id) => ({
                key: String(id),
                label: taskNameForId(tasks, id),
                onChoose: choose(() => setFilter(id)),
              })),
            ],
          }}
        />
        <ToolbarControl
          label="Sort by"
          value={sortKey === 'date' ? 'Date' : 'Progress %'}
          openMenu={openMenu}
          onToggleMenu={toggleMenu}
          menu={{
            name: 'sortBy',
            entries: [
              { key: 'date', label: 'Date', onChoose: choose(() => setSortKey('date')) },
              {
                key: 'percent',
                label: 'Progress %',
                onChoose: choose(() => setSortKey('percent')),
              },
            ],
          }}
        />
        <ToolbarControl
          label="Order"
          value={orderLabel(sortKey, order)}
          openMenu={openMenu}
          onToggleMenu={toggleMenu}
          menu={{
            name: 'sortDir',
            entries: (['desc', 'asc'] as const).map((o) => ({
              key: o,
              label: orderLabel(sortKey, o),
              onChoose: choose(() => setOrder(o)),
            })),
          }}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // An open menu would otherwise remain behind the sheet, and text from a cancelled
          // attempt would reappear in it.
          setOpenMenu(null);
          setNewName('');
          setPicker('new');
        }}
        style={s.newAlbum}
      >
        <Text style={s.newAlbumText}>New album</Text>
      </Pressable>
    </View>
  );

  // One running action blocks Save, Share and Album alike, and so does a selection with no visible
  // photo. Cancel is never blocked.
  const selectionDisabled = busy !== null || selectedPhotos.length === 0;

  return (
    <View style={styles.tabPage}>
      {toolbar}
      <GalleryGrid
        photos={visible}
        tileSize={tileSize}
        tasks={tasks}
        apiBaseUrl={props.apiBaseUrl}
        projectId={projectId ?? ''}
        selecting={selecting}
        selected={selected}
        emptyText={
          data.photos.length > 0
            ? 'No images match this filter.'
            : 'No progress photos for this project yet. Upload from an activity.'
        }
        refreshing={data.refreshing}
        onRefresh={() => void data.pullRefresh()}
        onTilePress={onTilePress}
        onTileLongPress={onTileLongPress}
        onLike={(photo) => void actions.toggleLike(photo)}
      />
      {selecting ? (
        <View style={[s.bar, { paddingBottom: Math.max(10, insets.bottom + 6) }]}>
          <Text style={s.barCount}>{`${selected.size} selected`}</Text>
          <BarButton
            label="Save"
            disabled={selectionDisabled}
            onPress={async () => {
              // A failed save returns a falsy result, so the selection stays and the user can
              // press Save again.
              if (await actions.savePhotos(selectedPhotos, false)) leaveSelection();
            }}
          />
          <BarButton
            label="Share"
            disabled={selectionDisabled}
            onPress={async () => {
              // Follows the same rule as Save: the selection ends only when sharing succeeded.
              if (await actions.sharePhotos(selectedPhotos, false)) leaveSelection();
            }}
          />
          <BarButton
            label="Album"
            disabled={selectionDisabled}
            onPress={() => setPicker('selection')}
          />
          <BarButton label="Cancel" disabled={false} onPress={leaveSelection} />
        </View>
      ) : null}
      {viewerPhoto && shownIndex !== null && projectId ? (
        <PhotoViewer
          photos={visible}
          index={shownIndex}
          onIndexChange={(i) => setViewerIndex(Math.max(0, Math.min(visible.length - 1, i)))}
          onClose={closeViewer}
          active={active}
          busy={busy}
          tasks={tasks}
          apiBaseUrl={props.apiBaseUrl}
          projectId={projectId}
          onLike={(photo) => void actions.toggleLike(photo)}
          onShare={(photo) => void actions.sharePhotos([photo], true)}
          onSave={(photo) => void actions.savePhotos([photo], true)}
          onAlbum={() => setPicker('viewer')}
        />
      ) : null}
      <AlbumPickerSheet
        visible={picker === 'selection'}
        title={`Add ${selected.size} to album`}
        albums={data.albums}
        disabled={busy === 'album'}
        onClose={() => setPicker(null)}
        onChoose={async (album) => {
          // On failure both the picker and the selection stay, so another album can be tried. The
          // rows are disabled while the request runs.
          if (await actions.addPhotosToAlbum(album.id, selectedPhotos)) {
            setPicker(null);
            leaveSelection();
          }
        }}
      />
      <AlbumPickerSheet
        visible={picker === 'viewer'}
        title="Add to album"
        albums={data.albums}
        disabled={busy === 'album'}
        onClose={() => setPicker(null)}
        onCreateNew={() => {
          // Replaces the viewer's picker with the name sheet. viewerIndex is untouched, so the
          // photo stays open behind it.
          setNewName('');
          setPicker('new');
        }}
        onChoose={async (album) => {
          // The photo can vanish while the picker is open, for instance when a reload empties the
          // list; there is then nothing to add.
          if (!viewerPhoto) return;
          if (await actions.addPhotosToAlbum(album.id, [viewerPhoto])) {
            setPicker(null);
            if (selecting) leaveSelection();
          }
        }}
      />
      <NewAlbumSheet
        visible={picker === 'new'}
        name={newName}
        creating={actions.creating}
        onChangeName={setNewName}
        onCreate={() => void createAlbum()}
        onClose={() => {
          // Closing is refused while the request runs, so that a failure still finds the sheet and
          // its text in place.
          if (!actions.creating) setPicker(null);
        }}
      />
    </View>
  );
}

/**
 * A button of the selection bar. It does not wait for onPress, so async handlers must deal with
 * their own outcome; double presses are prevented by the disabled flag from the screen.
 */
function BarButton(props: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[s.barButton, props.disabled && s.dim]}
    >
      <Text style={s.barButtonText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The toolbar is raised by zIndex, and by elevation on Android, so that a menu hanging below it is
 * drawn over the grid, whose list sits at zIndex 0.
 */
const s = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  muted: { color: TEXT_MUTED },
  toolbar: {
    paddingHorizontal: 8,
    paddingTop: 10,
    paddingBottom: 8,
    gap: 8,
    zIndex: 10,
    elevation: 10,
  },
  controls: { flexDirection: 'row', gap: 6, zIndex: 10 },
  newAlbum: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    backgroundColor: WHITE,
  },
  newAlbumText: { color: BRAND_DARK_BLUE, fontWeight: '700', fontSize: 12 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: WHITE,
    borderTopWidth: 1,
    borderTopColor: BORDER_SOFT,
  },
  barCount: { flex: 1, fontWeight: '700', color: TEXT_BODY },
  barButton: {
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 8,
    backgroundColor: BRAND_DARK_BLUE,
  },
  barButtonText: { color: WHITE, fontWeight: '700', fontSize: 12 },
  dim: { opacity: 0.45 },
});
