/*
 * Putting messages on the backend: texts with a pending quote, forwards, photos and voice notes.
 * Each operation tells its own failure with an alert and answers whether it went through; the
 * screen keeps the busy flag and reloads what was sent to.
 */
import * as ImagePicker from 'expo-image-picker';

import type { CommsMessage } from '@/comms/bubble/commsTokens';
import {
  fetchPrivateMessages,
  postCrewPhoto,
  postPrivateText,
  postTeamText,
  postVoiceNote,
} from '@/comms/commsApi';
import { encodeCommsQuote, quoteSnippet, type CommsQuote } from '@/comms/commsQuote';
import { quoteAuthorName, type CommsMember } from '@/comms/members';
import type { RequestFn } from '@/core/request';
import type { VoiceRecorder } from '@/platform/voiceRecorder';
import { appAlert } from '@/ui/feedback';

export const VOICE_FAILED = 'Could not send the voice note.';

/** The composer text, trimmed, behind the pending quote's prefix when there is one. */
export function composeContent(text: string, quote: CommsQuote | null): string {
  const body = text.trim();
  return quote ? encodeCommsQuote(quote.kind, quote.name, quote.text, body) : body;
}

async function sendText(send: () => Promise<Response>, refusedText: string): Promise<boolean> {
  try {
    const response = await send();
    if (response.ok) return true;
    appAlert('Send failed', refusedText);
  } catch {
    appAlert('Send failed', 'Network error.');
  }
  return false;
}

export function postChannelMessage(
  request: RequestFn,
  projectId: string,
  text: string,
  quote: CommsQuote | null,
): Promise<boolean> {
  const content = composeContent(text, quote);
  return sendText(
    () => postTeamText(request, projectId, content),
    'Could not post to the channel.',
  );
}

export function postDm(
  request: RequestFn,
  projectId: string,
  recipientId: string,
  text: string,
  quote: CommsQuote | null,
): Promise<boolean> {
  const content = composeContent(text, quote);
  return sendText(
    () => postPrivateText(request, projectId, recipientId, content),
    'Could not send direct message.',
  );
}

/** A forward repeats the message's snippet under a "Forwarded" quote of it. */
export function forwardContent(message: CommsMessage, members: readonly CommsMember[]): string {
  const snippet = quoteSnippet(message.content);
  return encodeCommsQuote('forward', quoteAuthorName(message, members), snippet, snippet);
}

export type ForwardTarget = { kind: 'team' } | { kind: 'person'; member: CommsMember };

/**
 * Sends the forward. For a person it also reads that private thread back: `thread` is the list
 * to show, or none when that read failed (the forward itself went through).
 */
export async function sendForward(
  request: RequestFn,
  projectId: string,
  message: CommsMessage,
  members: readonly CommsMember[],
  target: ForwardTarget,
): Promise<{ ok: true; thread: CommsMessage[] | null } | { ok: false }> {
  const content = forwardContent(message, members);
  try {
    const response =
      target.kind === 'team'
        ? await postTeamText(request, projectId, content)
        : await postPrivateText(request, projectId, target.member.id, content);
    if (!response.ok) throw new Error('refused');
  } catch {
    appAlert('Forward', 'Could not forward that message.');
    return { ok: false };
  }
  if (target.kind === 'team') return { ok: true, thread: null };
  return { ok: true, thread: await fetchPrivateMessages(request, projectId, target.member.id) };
}

export type PickedPhoto = { uri: string; name: string; type: string };

/** Asks for access and lets the user take or choose one picture; none when cancelled or refused. */
export async function pickPhoto(fromCamera: boolean): Promise<PickedPhoto | null> {
  const permission = fromCamera
    ? await ImagePicker.requestCameraPermissionsAsync()
    : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    appAlert('Photo', 'Camera or photo access is needed.');
    return null;
  }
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

export async function sendPhoto(
  request: RequestFn,
  projectId: string,
  photo: PickedPhoto,
  recipientId: string | null,
): Promise<boolean> {
  try {
    const response = await postCrewPhoto(request, projectId, photo, recipientId);
    if (response.ok) return true;
  } catch {
    // Told below, like a refusal.
  }
  appAlert('Photo', 'Could not send the photo.');
  return false;
}

/** Starts recording; false (after telling why) when it did not start. */
export async function startVoice(recorder: VoiceRecorder): Promise<boolean> {
  try {
    const started = await recorder.start();
    if (started === 'started') return true;
    if (started === 'denied') appAlert('Voice', 'Microphone access is needed.');
    else appAlert('Voice', 'Voice notes are not available here.');
  } catch {
    appAlert('Voice', VOICE_FAILED);
  }
  return false;
}

/** Ends the recording: its file, none without one, or "failed" (already told). */
export async function stopVoice(recorder: VoiceRecorder): Promise<string | null | 'failed'> {
  try {
    return await recorder.stop();
  } catch {
    appAlert('Voice', VOICE_FAILED);
    return 'failed';
  }
}

export async function sendVoice(
  request: RequestFn,
  projectId: string,
  uri: string,
  recipientId: string | null,
): Promise<boolean> {
  try {
    const response = await postVoiceNote(request, projectId, uri, recipientId);
    if (response.ok) return true;
  } catch {
    // Told below, like a refusal.
  }
  appAlert('Voice', VOICE_FAILED);
  return false;
}
