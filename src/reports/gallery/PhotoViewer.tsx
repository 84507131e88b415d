/*
 * Shows one photo of a list over the whole parent area, with its details, action buttons and touch
 * gestures. The parent owns the list, the index and the busy state; the viewer only asks for
 * changes through callbacks. Raw touches become events in `viewerTouches`, `reduceGesture` turns
 * each event into a new state and an effect, and `onGesture` applies the state to the animated
 * values and the effect to the parent's callbacks. The gesture state lives in a ref and is reset
 * whenever the photo object changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScheduleTask } from '@/core/scheduleRows';
import { useLatestCallback } from '@/reports/useLatestCallback';
import { WHITE } from '@/ui/colors';

import {
  formatGalleryDate,
  authorLabel,
  galleryImageUrl,
  taskNameForId,
  type ProgressPhoto,
} from './galleryModel';
import type { BusyAction } from './useGalleryActions';
import { INITIAL_GESTURE, reduceGesture, type GestureEvent, type Point } from './viewerGesture';

export type PhotoViewerProps = {
  photos: readonly ProgressPhoto[];
  /**
   * Zero-based position in `photos`; the labels on screen add one.
   */
  index: number;
  onIndexChange: (index: number) => void;
  onClose: () => void;
  /** The gallery tab is shown: only then does the back button belong to the viewer. */
  active: boolean;
  /**
   * Null means idle. Every other value disables the action buttons, and 'share' or 'save' also
   * turns that button's text into an ellipsis.
   */
  busy: BusyAction;
  tasks: readonly ScheduleTask[];
  apiBaseUrl: string;
  projectId: string;
  onLike: (photo: ProgressPhoto) => void;
  onShare: (photo: ProgressPhoto) => void;
  onSave: (photo: ProgressPhoto) => void;
  onAlbum: () => void;
};

/**
 * The same values are also written straight from JavaScript while a finger moves, so the springs
 * stay off the native driver: a value once handed to it can no longer be animated from JavaScript.
 */
const SPRING = { useNativeDriver: false, friction: 7, tension: 60 } as const;
const NO_NEIGHBOURS = { hasNext: false, hasPrevious: false };

/** Turns the image area's raw touches into the reducer's events; the area claims every touch. */
function viewerTouches(send: (event: GestureEvent) => void) {
  // Lives as long as the gesture object built around it. `down` holds the ids of the fingers on
  // the area; `dx` and `dy` keep the last measured distance, because the release event reuses it.
  const track: { start: Point | null; dx: number; dy: number; down: Set<number> } = {
    start: null,
    dx: 0,
    dy: 0,
    down: new Set(),
  };
  // Running the callbacks on the JavaScript thread lets them change `track` and call `send`
  // directly.
  return Gesture.Manual()
    .runOnJS(true)
    .onTouchesDown((event, manager) => {
      // Only the first finger of a gesture sets the origin and sends 'start'. A second finger
      // finds `down` non-empty and merely joins, so a pinch does not begin the gesture again.
      if (track.down.size === 0) {
        const first = event.changedTouches[0];
        track.start = first ? { x: first.absoluteX, y: first.absoluteY } : { x: 0, y: 0 };
        track.dx = 0;
        track.dy = 0;
        send({ type: 'start' });
      }
      for (const touch of event.changedTouches) track.down.add(touch.id);
      manager.activate();
    })
    .onTouchesMove((event) => {
      const first = event.allTouches[0];
      if (!first || !track.start) return;
      // Distances are taken in window coordinates, so they don't depend on the area's own
      // position. A start at x 200 and a finger now at 150 give dx -50.
      track.dx = first.absoluteX - track.start.x;
      track.dy = first.absoluteY - track.start.y;
      const touches = event.allTouches.map((t) => ({ x: t.absoluteX, y: t.absoluteY }));
      send({ type: 'move', touches, dx: track.dx, dy: track.dy });
    })
    .onTouchesUp((event, manager) => {
      for (const touch of event.changedTouches) track.down.delete(touch.id);
      // The gesture ends with the last finger. With ids 0 and 1 down, lifting 1 leaves one id in
      // the set and returns here, without a release.
      if (track.down.size > 0) return;
      track.start = null;
      // Sends the distance of the latest move. A tap that never moved releases with 0 and 0, as
      // both were zeroed at the start.
      send({ type: 'release', dx: track.dx, dy: track.dy, now: Date.now() });
      manager.end();
    })
    .onTouchesCancelled((_event, manager) => {
      // The ids must go here too: one left behind would keep the set non-empty, and the next touch
      // would send no 'start'.
      track.down.clear();
      track.start = null;
      send({ type: 'terminate' });
      manager.fail();
    });
}

/** The full-screen viewer of one photo of the visible list. */
export function PhotoViewer(props: PhotoViewerProps) {
  const { photos, index, onIndexChange, onClose, active } = props;
  // Undefined when the list is empty or the index is past its end. The hooks below still run in
  // that case, and the null return comes after them.
  const photo = photos[index];
  const insets = useSafeAreaInsets();
  // The initialiser function makes each animated value once per mounted viewer, so a render does
  // not replace a value in mid-animation.
  const [scale] = useState(() => new Animated.Value(1));
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [fade] = useState(() => new Animated.Value(0));
  // A ref, not state: each move updates it without a render, and the animated values carry the
  // change to the screen.
  const gestureState = useRef(INITIAL_GESTURE);
  const closeLatest = useLatestCallback(onClose);

  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 160, useNativeDriver: false }).start();
  }, [fade]);

  // Another photo, or the same one's record replaced, starts unzoomed and centred.
  useEffect(() => {
    // Only the state of the reset is kept; whatever effect comes with it is dropped, so resetting
    // cannot change the photo or close the viewer.
    gestureState.current = reduceGesture(
      gestureState.current,
      { type: 'reset' },
      NO_NEIGHBOURS,
    ).state;
    // Ends a spring still heading for the former photo's target before scale 1 and the centre are
    // set.
    scale.stopAnimation();
    offset.stopAnimation();
    scale.setValue(1);
    offset.setValue({ x: 0, y: 0 });
  }, [photo, scale, offset]);

  useEffect(() => {
    if (!active) return undefined;
    // Returning true marks the press as handled, so listeners registered earlier and the default
    // back action do not run.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeLatest();
      return true;
    });
    // Runs when the tab is hidden as well as on unmount, which gives the back button up to the
    // other listeners.
    return () => subscription.remove();
  }, [active, closeLatest]);

  const onGesture = useLatestCallback((event: GestureEvent) => {
    // Worked out per event from the current list. With three photos, index 0 has only a next one
    // (0 < 2) and index 2 only a previous one (2 < 2 fails).
    const around = { hasNext: index < photos.length - 1, hasPrevious: index > 0 };
    const { state, effect } = reduceGesture(gestureState.current, event, around);
    gestureState.current = state;
    // Effect 'none' puts the values in place at once, without animation, so the image can follow
    // the fingers. Any other effect springs to the new state.
    if (effect === 'none') {
      scale.setValue(state.scale);
      offset.setValue(state.offset);
      return;
    }
    Animated.parallel([
      Animated.spring(scale, { ...SPRING, toValue: state.scale }),
      Animated.spring(offset, { ...SPRING, toValue: state.offset }),
    ]).start();
    // An effect is a single value, so at most one of these callbacks runs. Once the parent passes
    // another index, the photo changes and the reset above cuts the spring short.
    if (effect === 'next') onIndexChange(index + 1);
    if (effect === 'previous') onIndexChange(index - 1);
    if (effect === 'close') onClose();
  });
  // A rebuilt gesture would get a fresh `track` and forget the fingers already down, so it is
  // rebuilt only when `onGesture` itself changes.
  const gesture = useMemo(() => viewerTouches(onGesture), [onGesture]);

  // Must stay below every hook: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (!photo) return null;
  const url = galleryImageUrl(photo, props.apiBaseUrl, props.projectId);
  const percent = photo.percent_complete;
  const author = authorLabel(photo);
  // Covers like, share, save and album alike. Closing and the arrows remain usable during an
  // action.
  const disabled = props.busy !== null;
  // The type test keeps a real 0, shown as 0%, while null, a missing value or NaN adds nothing. A
  // value of 79.6 is shown as 80%.
  const dateLine =
    formatGalleryDate(photo.uploaded_at) +
    (typeof percent === 'number' && Number.isFinite(percent) ? ` · ${Math.round(percent)}%` : '');

  return (
    <Animated.View style={[s.overlay, { opacity: fade }]} accessibilityViewIsModal>
      <GestureHandlerRootView style={s.fill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Close photo"
        />
        <View
          style={[
            s.body,
            { paddingTop: Math.max(8, insets.top), paddingBottom: Math.max(12, insets.bottom + 8) },
          ]}
          pointerEvents="box-none"
        >
          <GestureDetector gesture={gesture}>
            <View style={s.imageArea} testID="gallery-viewer-image">
              {url ? (
                <Animated.Image
                  source={{ uri: url }}
                  resizeMode="contain"
                  accessibilityLabel={`Photo ${index + 1} of ${photos.length}`}
                  style={[s.image, { transform: [...offset.getTranslateTransform(), { scale }] }]}
                />
              ) : (
                <Image source={{ uri: '' }} style={s.image} />
              )}
            </View>
          </GestureDetector>
          <View style={s.card}>
            <Text style={s.title} numberOfLines={1}>
              {taskNameForId(props.tasks, photo.task_id)}
            </Text>
            <Text style={s.meta}>{dateLine}</Text>
            {author ? <Text style={s.meta}>{`Uploaded by ${author}`}</Text> : null}
            <Text style={s.meta}>{`${index + 1} / ${photos.length}`}</Text>
            <View style={[s.actions, disabled && s.dimmed]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={photo.liked_by_me ? 'Unlike photo' : 'Like photo'}
                accessibilityState={{ disabled, selected: photo.liked_by_me }}
                disabled={disabled}
                onPress={() => props.onLike(photo)}
                style={s.action}
              >
                <Ionicons
                  name={photo.liked_by_me ? 'heart' : 'heart-outline'}
                  size={18}
                  color={WHITE}
                />
                <Text style={s.actionText}>{String(photo.likes_count ?? 0)}</Text>
              </Pressable>
              <ViewerButton
                label={props.busy === 'share' ? '…' : 'Share'}
                name="Share"
                disabled={disabled}
                onPress={() => props.onShare(photo)}
              />
              <ViewerButton
                label={props.busy === 'save' ? '…' : 'Save'}
                name="Save"
                disabled={disabled}
                onPress={() => props.onSave(photo)}
              />
              <ViewerButton
                label="Album"
                name="Album"
                disabled={disabled}
                onPress={props.onAlbum}
              />
            </View>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close viewer"
          onPress={onClose}
          style={[s.close, { top: Math.max(8, insets.top) }]}
        >
          <Ionicons name="close" size={26} color={WHITE} />
        </Pressable>
        {index > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Previous photo"
            onPress={() => onIndexChange(index - 1)}
            style={[s.arrow, s.arrowLeft]}
          >
            <Ionicons name="chevron-back" size={24} color={WHITE} />
          </Pressable>
        ) : null}
        {index < photos.length - 1 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next photo"
            onPress={() => onIndexChange(index + 1)}
            style={[s.arrow, s.arrowRight]}
          >
            <Ionicons name="chevron-forward" size={24} color={WHITE} />
          </Pressable>
        ) : null}
      </GestureHandlerRootView>
    </Animated.View>
  );
}

/**
 * `label` is the visible text and may become an ellipsis; `name` stays fixed, so a screen reader
 * still announces which button it is.
 */
function ViewerButton(props: {
  label: string;
  name: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.name}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={s.action}
    >
      <Text style={s.actionText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Later siblings draw above earlier ones: the closing backdrop lies under the body, and the close
 * button and arrows lie over the image. The body's own padding passes touches through to the
 * backdrop, whereas the image area takes its touches itself.
 */
const s = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.92)',
    zIndex: 50,
  },
  fill: { flex: 1 },
  body: { flex: 1 },
  imageArea: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  card: {
    marginHorizontal: 12,
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.08)',
    gap: 3,
  },
  title: { color: WHITE, fontSize: 15, fontWeight: '700' },
  meta: { color: '#cbd5e1', fontSize: 12 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 8 },
  dimmed: { opacity: 0.5 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  actionText: { color: WHITE, fontWeight: '700', fontSize: 13 },
  close: { position: 'absolute', right: 12, padding: 6 },
  arrow: {
    position: 'absolute',
    top: '42%',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
});
