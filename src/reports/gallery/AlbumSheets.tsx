/*
 * Draws the gallery's two album dialogs: one lists albums to pick from, the other asks for the
 * name of a new one. Neither keeps state or calls the backend; what they show arrives in props,
 * and each press goes back out through a callback. The owner therefore decides when a sheet
 * closes: choosing an album or pressing Create leaves it on screen until visible turns false.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BORDER_SOFT, BRAND_DARK_BLUE, TEXT_BODY, TEXT_MUTED, WHITE } from '@/ui/colors';
import { CompactSheet } from '@/ui/CompactSheet';

import type { PhotoAlbum } from './galleryModel';

type PickerProps = {
  visible: boolean;
  title: string;
  albums: readonly PhotoAlbum[];
  /**
   * Dims and blocks the album rows, so a second tap cannot choose again while the owner is still
   * working on the first.
   */
  disabled: boolean;
  onChoose: (album: PhotoAlbum) => void;
  onClose: () => void;
  /** Only the viewer's picker offers a new album. */
  onCreateNew?: () => void;
};

/**
 * An empty list puts a hint in place of the rows. The create row is decided separately, so it can
 * appear under the hint as well as under a list of albums.
 */
export function AlbumPickerSheet(props: PickerProps) {
  return (
    <CompactSheet visible={props.visible} onClose={props.onClose} title={props.title} size="wide">
      {props.albums.length === 0 ? (
        <Text style={s.muted}>No albums yet. Create one first.</Text>
      ) : (
        props.albums.map((album) => (
          <Pressable
            key={album.id}
            accessibilityRole="button"
            accessibilityLabel={`${album.name} (${album.item_count})`}
            accessibilityState={{ disabled: props.disabled }}
            disabled={props.disabled}
            onPress={() => props.onChoose(album)}
            style={[s.row, props.disabled && s.dim]}
          >
            <Text style={s.rowName}>{album.name}</Text>
            <Text style={s.muted}>{String(album.item_count)}</Text>
          </Pressable>
        ))
      )}
      {props.onCreateNew ? (
        <Pressable accessibilityRole="button" onPress={props.onCreateNew} style={s.row}>
          <Text style={s.link}>+ Create new album</Text>
        </Pressable>
      ) : null}
    </CompactSheet>
  );
}

type NewAlbumProps = {
  visible: boolean;
  /**
   * The owner holds the text, so it survives a closed sheet until the owner clears it.
   */
  name: string;
  /**
   * Blocks Create and Cancel alike and changes the Create label while the request runs.
   */
  creating: boolean;
  onChangeName: (name: string) => void;
  onCreate: () => void;
  onClose: () => void;
};

/**
 * The keyboard's done key calls the same onCreate as the button. The name is neither trimmed nor
 * checked here, so a blank one is left for the owner to deal with.
 */
export function NewAlbumSheet(props: NewAlbumProps) {
  return (
    <CompactSheet visible={props.visible} onClose={props.onClose} title="New album" size="wide">
      <TextInput
        value={props.name}
        onChangeText={props.onChangeName}
        placeholder="Album name"
        accessibilityLabel="Album name"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={props.onCreate}
        style={s.input}
      />
      <View style={s.buttons}>
        <Pressable
          accessibilityRole="button"
          disabled={props.creating}
          accessibilityState={{ disabled: props.creating }}
          onPress={props.onClose}
          style={[s.button, s.ghost]}
        >
          <Text style={s.ghostText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={props.creating}
          accessibilityState={{ disabled: props.creating }}
          onPress={props.onCreate}
          style={[s.button, s.primary]}
        >
          <Text style={s.primaryText}>{props.creating ? 'Creating…' : 'Create'}</Text>
        </Pressable>
      </View>
    </CompactSheet>
  );
}

const s = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 11,
    borderBottomWidth: 1,
    borderBottomColor: BORDER_SOFT,
  },
  dim: { opacity: 0.5 },
  rowName: { fontSize: 14, fontWeight: '600', color: TEXT_BODY },
  muted: { fontSize: 13, color: TEXT_MUTED },
  link: { fontSize: 14, fontWeight: '700', color: BRAND_DARK_BLUE },
  input: {
    borderWidth: 1,
    borderColor: BORDER_SOFT,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 9,
    fontSize: 14,
    color: TEXT_BODY,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 12 },
  button: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8 },
  ghost: { borderWidth: 1, borderColor: BORDER_SOFT },
  ghostText: { color: TEXT_BODY, fontWeight: '700' },
  primary: { backgroundColor: BRAND_DARK_BLUE },
  primaryText: { color: WHITE, fontWeight: '700' },
});
