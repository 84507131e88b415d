/*
 * Shows the photo named by a token in the message, with an optional Release button. An effect gets
 * a local copy through saveAuthed and stores it together with the key of the photo it belongs to;
 * rendering uses the copy only while that key still matches. Until then, and after a failure, the
 * spinner stays.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pathSegment, photoFileName, readPhotoToken } from '@/comms/bubble/commsTokens';
import { saveAuthed } from '@/comms/bubble/saveAuthed';
import type { RequestFn } from '@/core/request';
import { cacheDirectoryUri } from '@/platform/appFiles';
import { localImageUri } from '@/platform/localImage';
import { BORDER_SOFT, TEXT_MUTED, WHITE } from '@/ui/colors';

export type PhotoBodyProps = {
  content: string;
  mine: boolean;
  projectId: string;
  request: RequestFn;
  /**
   * Gets the decoded file name and the task id as a number; without this callback there is no
   * Release button.
   */
  onRelease?: (taskId: number, fileName: string) => void;
};

export function PhotoBody({ content, mine, projectId, request, onRelease }: PhotoBodyProps) {
  const photo = readPhotoToken(content);
  // Content without a photo token gives empty strings, which the effect takes as nothing to load.
  const taskId = photo?.taskId ?? '';
  const fileName = photo?.fileName ?? '';
  // Joins everything that identifies the photo: project 101, task 9 and "old one.jpg" give
  // "101|9|old one.jpg".
  const photoKey = `${projectId}|${taskId}|${fileName}`;
  // The copy of the photo it was saved for: a changed content or project shows none meanwhile.
  const [saved, setSaved] = useState<{ key: string; file: string } | null>(null);
  // Compared during render, so a changed message never shows the previous photo, not even before
  // the effect has run again.
  const file = saved?.key === photoKey ? saved.file : null;

  useEffect(() => {
    if (!taskId) return undefined;
    // Cleared by the cleanup below, so a download that ends after an unmount or a change of photo
    // doesn't set state.
    let live = true;
    const path =
      `/task-progress-images/${pathSegment(taskId)}/files/${pathSegment(fileName)}` +
      `?project_id=${encodeURIComponent(projectId)}`;
    (async () => {
      let local: string | null = null;
      try {
        local = cacheDirectoryUri() + photoFileName({ taskId, fileName });
      } catch {
        // If no local path can be built there is nowhere to save the photo, so no request is made.
        return;
      }
      // A copy already saved under this name is returned without a request; a failed download
      // gives no copy.
      const copy = await saveAuthed(request, path, false, local);
      if (live && copy) setSaved({ key: photoKey, file: copy });
    })();
    return () => {
      live = false;
    };
  }, [photoKey, taskId, fileName, projectId, request]);

  return (
    <View>
      <View style={styles.frame}>
        {file ? (
          <Image
            accessibilityLabel="Site photo"
            source={{ uri: localImageUri(file) }}
            style={styles.image}
            resizeMode="cover"
          />
        ) : (
          <ActivityIndicator accessibilityLabel="Loading photo" color={mine ? WHITE : TEXT_MUTED} />
        )}
      </View>
      {onRelease && photo ? (
        <Pressable accessibilityRole="button" onPress={() => onRelease(Number(taskId), fileName)}>
          <Text style={[styles.release, { color: mine ? WHITE : '#0284c7' }]}>Release</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 180,
    height: 140,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BORDER_SOFT,
  },
  image: { width: 180, height: 140 },
  release: { fontSize: 12, fontWeight: '700', marginTop: 6, textDecorationLine: 'underline' },
});
