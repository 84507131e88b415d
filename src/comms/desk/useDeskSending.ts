/*
 * What the desk puts on the backend: replies, questions to the AI, photos, voice notes and
 * photo releases. A send clears only the text it sent: words typed meanwhile stay.
 */
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import type { CommsQuote } from '@/comms/commsQuote';
import { composeContent } from '@/comms/commsSend';
import {
  postClientAsk,
  postClientMessage,
  postClientPhoto,
  postClientVoice,
  postGalleryRelease,
} from '@/comms/desk/deskApi';
import type { RequestFn } from '@/core/request';
import { useVoiceRecorder } from '@/platform/voiceRecorder';
import { appAlert } from '@/ui/feedback';

/**
 * Picks the branch in `send`: 'ask' hands an answer text to `onAnswer`, 'reply' posts to the
 * client and hands the stored message to `onReplySent`. Drafts in useDeskDraft are requested in
 * 'reply' alone.
 */
export type DeskMode = 'reply' | 'ask';

type Options = {
  projectId: string;
  request: RequestFn;
  clientId: string | null;
  currentUserId: string;
  mode: DeskMode;
  text: string;
  /** Clears the composer when it still holds `sent`. */
  clearSentText: (sent: string) => void;
  quote: CommsQuote | null;
  onReplySent: (message: CommsMessage) => void;
  onAnswer: (answer: string) => void;
  onPhotoSent: (message: CommsMessage) => void;
  onVoiceSent: () => void;
  setPlusOpen: (open: boolean) => void;
};

/**
 * Gives null when permission is refused, the picker is cancelled or the asset has no uri, so
 * `attach` needs a single test for "nothing to send". A blank file name or type falls back to a
 * default: ' ' trims to '' and becomes 'photo.jpg'.
 */
async function pickImage(fromCamera: boolean) {
  const permission = fromCamera
    ? await ImagePicker.requestCameraPermissionsAsync()
    : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const result = fromCamera
    ? await ImagePicker.launchCameraAsync({ quality: 0.7 })
    : await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.7 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    name: asset.fileName?.trim() || 'photo.jpg',
    type: asset.mimeType?.trim() || 'image/jpeg',
  };
}

/**
 * The callbacks read their options through `latest`, so they need not be rebuilt on each
 * keystroke. Two refs gate the work, `running` for requests under way and `phase` for the
 * recorder; `busy` and `recording` exist for rendering.
 */
export function useDeskSending(options: Options) {
  const [busy, setBusy] = useState(false);
  const [recording, setRecording] = useState(false);
  // A photo may go while a send runs, so busy counts the uploads under way.
  const running = useRef(0);
  // A ref rather than state, so a second press before the next render already sees the change. It
  // goes idle, starting, recording and back to idle.
  const phase = useRef<'idle' | 'starting' | 'recording'>('idle');
  const recorder = useVoiceRecorder();
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  // Closing the desk drops a recording still running.
  useEffect(
    () => () => {
      // The file is not posted here: the result of `stop` is ignored, and a rejection has nobody
      // left to tell.
      if (phase.current === 'recording') recorder.stop().catch(() => {});
      phase.current = 'idle';
    },
    [recorder],
  );

  const begin = () => {
    running.current += 1;
    setBusy(true);
  };
  const end = () => {
    // With a reply and a photo both under way the count is 2; the first to finish leaves 1 and
    // `busy` stays on, the second reaches 0 and clears it.
    running.current = Math.max(0, running.current - 1);
    if (running.current === 0) setBusy(false);
  };

  const send = useCallback(() => {
    const o = latest.current;
    const text = o.text.trim();
    if (!text || !o.clientId || running.current > 0 || phase.current !== 'idle') return;
    // Fixed at the press, so the request keeps its client, mode and quote even if the options
    // change while it runs. The callbacks afterwards come from `latest` instead.
    const { projectId, request, clientId, mode, quote } = o;
    // Kept untrimmed because `clearSentText` compares it with the composer: ' Hi ' is posted as
    // 'Hi' but must be matched as ' Hi '.
    const sent = o.text;
    begin();
    void (async () => {
      try {
        if (mode === 'ask') {
          const answer = await postClientAsk(request, projectId, text);
          // Null alone counts as a refusal; an empty answer still reaches `onAnswer`.
          if (answer === null) throw new Error('refused');
          latest.current.onAnswer(answer);
        } else {
          const message = await postClientMessage(
            request,
            projectId,
            clientId,
            composeContent(text, quote),
          );
          if (!message) throw new Error('refused');
          latest.current.onReplySent(message);
        }
        // Reached only after the backend accepted the text; a throw above skips it, so the words
        // stay for another try.
        latest.current.clearSentText(sent);
      } catch {
        appAlert('Message', 'Could not send.');
      } finally {
        end();
      }
    })();
  }, []);

  const attach = useCallback((fromCamera: boolean) => {
    const o = latest.current;
    if (!o.clientId) return;
    o.setPlusOpen(false);
    const { projectId, request, currentUserId } = o;
    void (async () => {
      // A picker that throws is treated like a cancelled one, without an alert. `begin` comes
      // after it, so `busy` does not cover the time spent choosing.
      const photo = await pickImage(fromCamera).catch(() => null);
      if (!photo) return;
      begin();
      try {
        const content = await postClientPhoto(request, projectId, photo);
        if (content) {
          // The post gives back only the content, so the id, sender and time of the shown message
          // are made on the device.
          latest.current.onPhotoSent({
            id: `photo-${Date.now()}`,
            content,
            sender_id: currentUserId,
            created_at: new Date().toISOString(),
          });
        }
      } catch {
        appAlert('Photo', 'Could not send the photo.');
      } finally {
        end();
      }
    })();
  }, []);

  // One button for both ends: the first press starts the recorder, the next stops it and posts the
  // note. Presses during 'starting' are ignored, so `start` is not called twice.
  const recordVoice = useCallback(() => {
    const o = latest.current;
    if (!o.clientId || running.current > 0 || phase.current === 'starting') return;
    const { projectId, request, clientId } = o;
    if (phase.current === 'idle') {
      phase.current = 'starting';
      void recorder.start().then(
        (started) => {
          if (started !== 'started') {
            phase.current = 'idle';
            return;
          }
          phase.current = 'recording';
          setRecording(true);
          latest.current.setPlusOpen(true);
        },
        () => {
          phase.current = 'idle';
          appAlert('Voice', 'Could not send the voice note.');
        },
      );
      return;
    }
    // Reset before `stop` is awaited, so closing the desk meanwhile does not stop the recorder a
    // second time. `begin` follows in the same tick and holds off new sends and recordings until
    // the post ends.
    phase.current = 'idle';
    begin();
    void (async () => {
      try {
        const uri = await recorder.stop();
        setRecording(false);
        // Without a uri there is nothing to post; `finally` still runs and lowers the count.
        if (!uri) return;
        if (!(await postClientVoice(request, projectId, uri, clientId))) throw new Error('refused');
        latest.current.onVoiceSent();
      } catch {
        setRecording(false);
        appAlert('Voice', 'Could not send the voice note.');
      } finally {
        end();
      }
    })();
  }, [recorder]);

  // Stays outside `begin` and `end`, so a release neither waits for a send nor shows as busy.
  const release = useCallback((taskId: number, fileName: string) => {
    const { projectId, request } = latest.current;
    void postGalleryRelease(request, projectId, taskId, fileName).then((ok) =>
      appAlert('Gallery', ok ? 'Released to the client.' : 'Could not release that photo.'),
    );
  }, []);

  return { busy, recording, send, attach, recordVoice, release };
}
