/*
 * The message record of the chat lists and the content tokens the server writes at the start
 * of a message: photo, report and voice.
 */
import { displayCommsBody, parseCommsQuote } from '@/comms/commsQuote';

export type CommsReceipt = 'sent' | 'delivered' | 'read';

export type CommsMessage = {
  id: string;
  content: string;
  created_at?: string | null;
  user_id?: string | null;
  user?: Record<string, unknown> | null;
  sender_id?: string | null;
  sender?: Record<string, unknown> | null;
  receipt?: string | null;
  message_kind?: string | null;
  audio_url?: string | null;
  voice_note_id?: string | null;
  duration_ms?: number | null;
  transcript?: string | null;
  transcript_original?: string | null;
  has_original?: boolean | null;
  reconstruction_confidence?: string | null;
};

export type PhotoToken = { taskId: string; fileName: string };
export type ReportToken = { fileName: string; title: string; start: string; end: string };

const PHOTO_TOKEN = /^\[lite_photo:(\d+):([^\]]+)\]/;
const REPORT_TOKEN = /^\[lite_report:([^:\]]+):([^:\]]*):([^:\]]*):([^:\]]*)\]/;
const VOICE_TOKEN = /^\[lite_voice:([^:\]]*)/;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Not valid percent-encoding: the name as written.
    return text;
  }
}

/** The content, else the body after a quote prefix, when it starts with `pattern`. */
function leadingMatch(content: string, pattern: RegExp): RegExpExecArray | null {
  return pattern.exec(content) ?? pattern.exec(displayCommsBody(content));
}

export function readPhotoToken(content: string | null | undefined): PhotoToken | null {
  const match = leadingMatch(content ?? '', PHOTO_TOKEN);
  return match ? { taskId: match[1]!, fileName: decoded(match[2]!) } : null;
}

export function readReportToken(content: string | null | undefined): ReportToken | null {
  const match = leadingMatch(content ?? '', REPORT_TOKEN);
  if (!match) return null;
  return { fileName: match[1]!, title: match[2]!, start: match[3]!, end: match[4]! };
}

/** The voice note id of a voice token at the very start of the content. */
export function readVoiceTokenId(content: string | null | undefined): string | null {
  const match = VOICE_TOKEN.exec(content ?? '');
  return match ? match[1]! : null;
}

export type BubbleKind = 'voice' | 'photo' | 'report' | 'text';

export function bubbleKindOf(item: CommsMessage): BubbleKind {
  if (item.message_kind === 'voice' || (item.audio_url ?? '') !== '') return 'voice';
  if (readPhotoToken(item.content)) return 'photo';
  if (readReportToken(item.content)) return 'report';
  return 'text';
}

/** What "Copy" puts on the clipboard; empty means no "Copy". */
export function copyTextOf(item: CommsMessage): string {
  const kind = bubbleKindOf(item);
  if (kind === 'voice') return (item.transcript ?? '').trim();
  if (kind === 'photo') return '';
  if (kind === 'report') return readReportToken(item.content)?.title ?? '';
  const body = parseCommsQuote(item.content).body.trim();
  return body || (item.content ?? '').trim();
}

/** A text as one path segment: URI-encoded, and never "." or "..". */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

/** A text made safe as part of a file name: runs of other characters become one "_". */
export function fileNamePart(value: string): string {
  return value.replace(/[^A-Za-z0-9_.-]+/g, '_');
}

export function voiceFileName(voiceNoteId: string): string {
  return `pm-voice-${fileNamePart(voiceNoteId)}.m4a`;
}

export function photoFileName(photo: PhotoToken): string {
  return `pm-photo-${fileNamePart(photo.taskId)}-${fileNamePart(photo.fileName)}`;
}

/** A report file name that names a file of one folder: no separator, not only dots. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && !/[/\\]/.test(name) && !/^\.+$/.test(name);
}

/**
 * True only for a path on the backend itself: one leading "/", no second one, no backslash,
 * no "..", nothing that could name another host.
 */
export function isBackendPath(url: string | null | undefined): url is string {
  if (typeof url !== 'string' || !url.startsWith('/')) return false;
  if (url.startsWith('//') || /[\\\s]/.test(url)) return false;
  const segments = url.split(/[?#]/)[0]!.split('/');
  return !segments.some((segment) => /^(\.|%2e){2}$/i.test(segment));
}

export const RECALL_WINDOW_MS = 1800000;
