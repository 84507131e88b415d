// Demo conversations of the Riverside team: the team channel (with a reply, a site photo, a
// report card and a voice note), the engineer's private thread with the project manager and a
// note from the client. Times are laid out before the moment the data is first used.
import { Buffer } from 'node:buffer';

import { clientDeskSeed } from './clientThread.mjs';
import { encodeQuote, reportCardToken, voiceContent } from './commsTokens.mjs';

const PROJECT = '101';
const ENGINEER = '1';
const CLIENT = '2';
const MANAGER = '3';

// The seeded voice note: a short, quiet tone, so the demo has something to play.
const VOICE_SECONDS = 9;
const VOICE_RATE = 8000;
let voiceBytes = null;

/** A mono 8-bit WAV of a soft 220 Hz hum that fades in and out. */
function demoVoiceWav() {
  if (voiceBytes) return voiceBytes;
  const samples = VOICE_SECONDS * VOICE_RATE;
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(VOICE_RATE, 24);
  out.writeUInt32LE(VOICE_RATE, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i += 1) {
    const fade = Math.min(1, i / 4000, (samples - i) / 4000);
    const value = Math.sin((2 * Math.PI * 220 * i) / VOICE_RATE) * 18 * fade;
    out[44 + i] = 128 + Math.round(value);
  }
  voiceBytes = out;
  return out;
}

const TEAM = [
  // [minutes ago, sender, content]
  [
    4200,
    MANAGER,
    'Morning all. Piling rig 2 is back from repair, so the CFA piles on grid C resume today.',
  ],
  [4170, ENGINEER, "Noted. I'll witness the first three piles and log the concrete volumes."],
  [1300, MANAGER, '[lite_photo:25:corridor_ductwork.png]'],
  [
    1290,
    MANAGER,
    'Ductwork above the main corridor is at 85%. Fire dampers go in before the ceiling grid, please.',
  ],
  [
    1240,
    ENGINEER,
    encodeQuote(
      'reply',
      'Emeka Obi',
      'Ductwork above the main corridor is at 85%. Fire dampers go in before the ceiling grid, please.',
      "Understood. I'll hold the ceiling grid until the dampers are signed off.",
    ),
  ],
  [600, MANAGER, 'report'],
  [95, MANAGER, 'voice'],
  [40, ENGINEER, 'On it. The steel gang moves to the stair core until the 14:00 lift.'],
  [20, ENGINEER, 'Gate 2 deliveries go to the north entrance for the rest of today.'],
];

const PRIVATE = [
  // [minutes ago, sender, recipient, content]
  [
    1450,
    MANAGER,
    ENGINEER,
    "Can you send me the pile integrity test results before Friday's client meeting?",
  ],
  [
    1440,
    ENGINEER,
    MANAGER,
    "Yes, the lab promised them by Thursday noon. I'll forward them as soon as they land.",
  ],
  [
    70,
    MANAGER,
    ENGINEER,
    'Thanks. Please also check the delivery note for the radiology lead sheets; the supplier says they arrive tomorrow.',
  ],
  [300, CLIENT, ENGINEER, 'Could we walk the outpatient wing together on Thursday afternoon?'],
];

const VOICE_TRANSCRIPT =
  'Crane lift for the roof steel moved to 14:00. Wind is gusting near the [limit|medium] this ' +
  'morning, so hold the [lifts] until I confirm.';

/**
 * The communications of a fresh start: messages, voice notes, and when each demo user last
 * loaded ("fetched") or marked seen each thread, so own messages show their receipts.
 */
export function seedComms(state, now = Date.now()) {
  const at = (minutesAgo) => new Date(now - minutesAgo * 60000).toISOString();
  let nextId = 1000;
  const id = () => String((nextId += 1));
  const report = state.clientReports.find((r) => r.project_id === PROJECT);
  const voiceNotes = [];
  const team = TEAM.map(([ago, sender, content]) => {
    const message = { id: id(), project_id: PROJECT, user_id: sender, created_at: at(ago) };
    if (content === 'report') {
      return { ...message, content: report ? reportCardToken(report) : 'Report sent to client.' };
    }
    if (content === 'voice') {
      const noteId = `vn-${message.id}`;
      voiceNotes.push({
        id: noteId,
        project_id: PROJECT,
        sender_id: sender,
        recipient_id: null,
        data: demoVoiceWav(),
        content_type: 'audio/wav',
        duration_ms: VOICE_SECONDS * 1000,
        played_by: [],
      });
      return {
        ...message,
        id: `voice-${noteId}`,
        content: voiceContent(noteId, VOICE_TRANSCRIPT),
        message_kind: 'voice',
        voice_note_id: noteId,
        duration_ms: VOICE_SECONDS * 1000,
        transcript: VOICE_TRANSCRIPT,
        reconstruction_confidence: 'high',
      };
    }
    return { ...message, content };
  });
  const dms = PRIVATE.map(([ago, sender, recipient, content]) => ({
    id: id(),
    project_id: PROJECT,
    sender_id: sender,
    recipient_id: recipient,
    content,
    created_at: at(ago),
  }));
  // The client desk's history: the project manager and the client.
  dms.push(...clientDeskSeed(now));
  dms.sort((a, b) => a.created_at.localeCompare(b.created_at));
  const mark = (user, scope, other = '') => `${user}|${PROJECT}|${scope}|${other}`;
  return {
    nextId: nextId + 1,
    team: team.map((m) => ({ source_lang: 'en', ...m })),
    dms: dms.map((m) => ({ source_lang: 'en', ...m })),
    voiceNotes,
    // "<user>|<project>|channel|" or "<user>|<project>|dm|<other user>" -> ISO time.
    seen: {
      [mark(MANAGER, 'channel')]: at(1200),
      [mark(ENGINEER, 'channel')]: at(620),
      [mark(MANAGER, 'dm', ENGINEER)]: at(1430),
      [mark(ENGINEER, 'dm', MANAGER)]: at(1440),
    },
    fetched: {
      [mark(MANAGER, 'channel')]: at(30),
    },
    // "<user>|<project>|<thread key>" -> ms of the last accepted mark-seen (the throttle).
    markTimes: {},
    // "<user>|<project>|<message id>" -> true once a reply draft was dismissed.
    dismissedDrafts: {},
    // "<user>|<project>|<message id>" -> how many times a draft was written again.
    redrafts: {},
  };
}
