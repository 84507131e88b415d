/*
 * The sends of the communications screen and their busy flag: text, forward, photo, and voice
 * notes. A voice note goes to the thread that was open when its recording started; one whose
 * upload failed waits above the composer for a retry.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import type { CommsQuote } from '@/comms/commsQuote';
import {
  pickPhoto,
  postChannelMessage,
  postDm,
  sendForward as forwardMessage,
  sendPhoto,
  sendVoice,
  startVoice,
  stopVoice,
  type ForwardTarget,
} from '@/comms/commsSend';
import { memberDisplayName } from '@/comms/members';
import type { CommsThreads } from '@/comms/useCommsThreads';
import type { RequestFn } from '@/core/request';
import { useVoiceRecorder } from '@/platform/voiceRecorder';

/** A voice note's recording and where it goes: the team (none) or one person. */
export type VoiceNote = { id: string; uri: string; recipientId: string | null; label: string };

/**
 * The screen owns the composer texts and the quote. The hook reads them from here and resets them
 * only after a text was sent.
 */
type Options = {
  projectId: string;
  request: RequestFn;
  threads: CommsThreads;
  teamText: string;
  privateText: string;
  setTeamText: (text: string) => void;
  setPrivateText: (text: string) => void;
  quote: CommsQuote | null;
  setQuote: (quote: CommsQuote | null) => void;
  clearDraftLabel: () => void;
  closeAttach: () => void;
};

export function useCommsSending(options: Options) {
  const { projectId, request, threads } = options;
  const [busy, setBusy] = useState(false);
  const [recording, setRecording] = useState(false);
  const [failedNotes, setFailedNotes] = useState<VoiceNote[]>([]);
  const [held, setHeld] = useState<CommsMessage | null>(null);
  // The state drives drawing, while the ref changes at once. Two presses before the next draw
  // would both still see the state as false.
  const busyRef = useRef(false);
  const recorder = useVoiceRecorder();
  // The recipient is fixed when the recording starts.
  const recordingFor = useRef<{ recipientId: string | null; label: string } | null>(null);
  // "starting" while the microphone is asked for: a second press then does nothing.
  const phase = useRef<'idle' | 'starting' | 'recording'>('idle');

  // Lets one send run at a time. A call made while another runs is dropped, not queued, and its
  // promise resolves at once. The finally frees both flags even when the work throws.
  const run = useCallback(async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const { tab, selected } = threads;
  // False on the client tab and on the direct tab with nobody selected. The effect further down
  // uses it to end a recording.
  const openThread = tab === 'channel' || (tab === 'direct' && selected !== null);

  const sendText = useCallback(() => {
    const o = options;
    if (!projectId || busyRef.current) return;
    if (tab === 'channel') {
      if (!o.teamText.trim()) return;
      void run(async () => {
        // Text and quote are cleared only after a successful post, so a failed one leaves them in
        // the composer. The reload is part of the same work, which keeps the screen busy until it
        // ends.
        if (await postChannelMessage(request, projectId, o.teamText, o.quote)) {
          o.setQuote(null);
          o.setTeamText('');
          await threads.loadTeam();
        }
      });
    } else if (tab === 'direct' && selected) {
      if (!o.privateText.trim()) return;
      void run(async () => {
        if (await postDm(request, projectId, selected.id, o.privateText, o.quote)) {
          o.setQuote(null);
          o.setPrivateText('');
          o.clearDraftLabel();
          await threads.loadPrivate(selected.id);
          await threads.loadPreviews();
        }
      });
    }
  }, [options, projectId, request, run, tab, selected, threads]);

  const sendForward = useCallback(
    (target: ForwardTarget) => {
      const message = held;
      if (!projectId || !message || busyRef.current) return;
      setHeld(null);
      void run(async () => {
        const result = await forwardMessage(request, projectId, message, threads.members, target);
        if (!result.ok) return;
        if (target.kind === 'team') {
          threads.setTab('channel');
          await threads.loadTeam();
          return;
        }
        // Stored before the target is selected. If that thread is not the open one, the list goes
        // only into its stay entry, and selecting the member below then shows it at once.
        if (result.thread) threads.storePrivate(target.member.id, result.thread);
        threads.setTab('direct');
        threads.setSelected(target.member);
        await threads.loadPreviews();
      });
    },
    [held, projectId, request, run, threads],
  );

  const attachPhoto = useCallback(
    (fromCamera: boolean) => {
      if (!projectId || busyRef.current) return;
      if (tab === 'direct' && !selected) return;
      options.closeAttach();
      // Fixed before the picker opens, so the photo goes to the thread that was open at the press
      // even if the user moves on meanwhile. Null means the team.
      const recipientId = tab === 'direct' && selected ? selected.id : null;
      void (async () => {
        // Picking happens outside run, so the busy flag covers only the upload and the reload. A
        // failed pick counts as no photo.
        const photo = await pickPhoto(fromCamera).catch(() => null);
        if (!photo) return;
        await run(async () => {
          if (!(await sendPhoto(request, projectId, photo, recipientId))) return;
          if (recipientId) await threads.loadPrivate(recipientId);
          else await threads.loadTeam();
        });
      })();
    },
    [options, projectId, request, run, selected, tab, threads],
  );

  /** Uploads a note to its own recipient; a failure keeps it for a retry. */
  const uploadNote = useCallback(
    (note: VoiceNote) =>
      run(async () => {
        const ok = await sendVoice(request, projectId, note.uri, note.recipientId);
        // The note is taken out by id before it is put back, so a retry that fails again moves to
        // the end instead of appearing twice: with [a, b], a failing again gives [b, a].
        setFailedNotes((list) => {
          const others = list.filter((n) => n.id !== note.id);
          return ok ? others : [...others, note];
        });
        if (!ok) return;
        if (note.recipientId) await threads.loadPrivate(note.recipientId);
        else await threads.loadTeam();
      }),
    [projectId, request, run, threads],
  );

  // Stops the recorder and hands the file to uploadNote with the recipient fixed at the start. The
  // ref and the phase are reset before the wait for the recorder, so a second call during that
  // wait finds no target and returns.
  const finishRecording = useCallback(async () => {
    const target = recordingFor.current;
    recordingFor.current = null;
    phase.current = 'idle';
    setRecording(false);
    options.closeAttach();
    if (!target) return;
    const uri = await stopVoice(recorder);
    if (!uri || uri === 'failed') return;
    // The id is made once per recording and stays the same through retries. The failed list is
    // matched on it, both here and when a note is discarded.
    await uploadNote({ id: `${Date.now()}-${uri}`, uri, ...target });
  }, [options, recorder, uploadNote]);

  const toggleVoice = useCallback(() => {
    if (!projectId) return;
    if (phase.current === 'starting') return;
    if (phase.current === 'recording') {
      void finishRecording();
      return;
    }
    if (busyRef.current || tab === 'client' || (tab === 'direct' && !selected)) return;
    const target =
      tab === 'direct' && selected
        ? { recipientId: selected.id, label: memberDisplayName(selected) }
        : { recipientId: null, label: 'Team channel' };
    // This very object also identifies the start: the answer below is compared with it by
    // identity, and it no longer matches once the ref was set to null.
    recordingFor.current = target;
    phase.current = 'starting';
    void startVoice(recorder).then((started) => {
      if (recordingFor.current !== target) return;
      if (started) {
        phase.current = 'recording';
        setRecording(true);
        options.closeAttach();
      } else {
        phase.current = 'idle';
        recordingFor.current = null;
      }
    });
  }, [finishRecording, options, projectId, recorder, selected, tab]);

  // A view without a composer has no stop button: the recording ends and goes where it began.
  useEffect(() => {
    // The recording state is a dependency as well. If the user leaves the thread while the
    // microphone is still being asked for, the effect runs again when recording turns true and
    // ends it then.
    if (!openThread && recordingFor.current && recording) void finishRecording();
  }, [openThread, recording, finishRecording]);

  // Closing the screen drops a recording still running.
  useEffect(
    () => () => {
      // The recorder is stopped directly and not through finishRecording, so nothing is uploaded.
      if (phase.current === 'recording') recorder.stop().catch(() => {});
      recordingFor.current = null;
      phase.current = 'idle';
    },
    [recorder],
  );

  const retryNote = useCallback(
    (note: VoiceNote) => {
      // A press during another send does nothing, and the note stays in the list for a later try.
      if (!busyRef.current) void uploadNote(note);
    },
    [uploadNote],
  );

  const discardNote = useCallback((note: VoiceNote) => {
    setFailedNotes((list) => list.filter((n) => n.id !== note.id));
  }, []);

  return {
    busy,
    recording,
    failedNotes,
    held,
    setHeld,
    sendText,
    sendForward,
    attachPhoto,
    toggleVoice,
    retryNote,
    discardNote,
  };
}
