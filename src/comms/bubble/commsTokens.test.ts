/*
 * Table-driven tests for the helpers that interpret a chat message: its send time and length, the
 * token at the start of its content, its bubble kind and copy text, and the file names and paths
 * built from its fields. Replies are built with encodeCommsQuote, so the readers are tried on what
 * the encoder really writes.
 */
import { commsTimeMs, formatDuration } from '@/comms/bubble/commsTime';
import {
  bubbleKindOf,
  copyTextOf,
  isBackendPath,
  isPlainFileName,
  photoFileName,
  readPhotoToken,
  readReportToken,
  voiceFileName,
  type CommsMessage,
} from '@/comms/bubble/commsTokens';
import { encodeCommsQuote } from '@/comms/commsQuote';

/**
 * Fills in the two required fields so that a case states only what matters to it; the patch is
 * spread last and can replace either default.
 */
const msg = (patch: Partial<CommsMessage>): CommsMessage => ({ id: 'm1', content: '', ...patch });

// Date.UTC counts months from 0, so 2 is March, and the expected values do not depend on the zone
// of the run. An offset is subtracted: 10:00 at +02:00 is 08:00 UTC, and 10:00 at -0130 is 11:30
// UTC.
describe('commsTimeMs', () => {
  it.each([
    ['2025-03-01 10:00:00', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00.250z', Date.UTC(2025, 2, 1, 10, 0, 0, 250)],
    ['2025-03-01T10:00:00+02:00', Date.UTC(2025, 2, 1, 8)],
    ['2025-03-01T10:00:00-0130', Date.UTC(2025, 2, 1, 11, 30)],
    ['  2025-03-01T10:00:00Z  ', Date.UTC(2025, 2, 1, 10)],
    ['not a time', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%j gives %d', (createdAt, expected) => {
    expect(commsTimeMs(createdAt)).toBe(expected);
  });
});

// Rounding to seconds comes before the split into minutes: 59500 ms becomes 60 seconds and so
// "1:00", not "0:60". The lower limit lies between 499 and 500.
describe('formatDuration', () => {
  it.each([
    [undefined, ''],
    [499, ''],
    [500, '0:01'],
    [59500, '1:00'],
    [61000, '1:01'],
    [600000, '10:00'],
  ])('%j gives %j', (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });
});

describe('content tokens', () => {
  // The sequence %E2%82 is cut short, so decodeURIComponent throws and the name stays as written.
  // A task id must be all digits, and text before the token makes it ordinary content.
  it.each([
    ['[lite_photo:42:site%20A.jpg]', { taskId: '42', fileName: 'site A.jpg' }],
    [
      encodeCommsQuote('reply', 'A', 'q', '[lite_photo:7:p.jpg]'),
      { taskId: '7', fileName: 'p.jpg' },
    ],
    ['[lite_photo:42:bad%E2%82.jpg]', { taskId: '42', fileName: 'bad%E2%82.jpg' }],
    ['[lite_photo:x42:p.jpg]', null],
    ['see [lite_photo:42:p.jpg]', null],
  ])('photo token of %j', (content, expected) => {
    expect(readPhotoToken(content)).toEqual(expected);
  });

  // The three colons after the file name are required even when the fields between them are empty;
  // a title alone is no token.
  it.each([
    [
      '[lite_report:r.pdf:March report:2025-03-01:2025-03-31]',
      { fileName: 'r.pdf', title: 'March report', start: '2025-03-01', end: '2025-03-31' },
    ],
    ['[lite_report:r.pdf:::]', { fileName: 'r.pdf', title: '', start: '', end: '' }],
    ['[lite_report:r.pdf:only title]', null],
  ])('report token of %j', (content, expected) => {
    expect(readReportToken(content)).toEqual(expected);
  });

  // The order of the checks counts: voice is decided before the content is looked at, and a
  // non-empty audio_url is enough without a message_kind.
  it.each([
    [
      'voice kind wins over a photo token',
      msg({ message_kind: 'voice', content: '[lite_photo:1:a.jpg]' }),
      'voice',
    ],
    ['an audio url alone', msg({ audio_url: '/lite/voice/v1/audio' }), 'voice'],
    ['a photo', msg({ content: '[lite_photo:1:a.jpg]' }), 'photo'],
    ['a report', msg({ content: '[lite_report:r.pdf:T:a:b]' }), 'report'],
    ['text', msg({ content: 'hello' }), 'text'],
  ])('%s', (_case, item, kind) => {
    expect(bubbleKindOf(item)).toBe(kind);
  });

  // In the last case the quote has no body, so the copy falls back to the whole trimmed content.
  it.each([
    [
      'a voice note copies its transcript',
      msg({ message_kind: 'voice', transcript: '  Pour  ' }),
      'Pour',
    ],
    ['an empty transcript copies nothing', msg({ message_kind: 'voice', transcript: ' ' }), ''],
    ['a photo copies nothing', msg({ content: '[lite_photo:1:a.jpg]' }), ''],
    ['a report copies its title', msg({ content: '[lite_report:r.pdf:Title:a:b]' }), 'Title'],
    [
      'a reply copies its body',
      msg({ content: encodeCommsQuote('reply', 'A', 'q', ' mine ') }),
      'mine',
    ],
    [
      'a quote without body copies the content',
      msg({ content: ' [orlune_quote:reply:A:q] ' }),
      '[orlune_quote:reply:A:q]',
    ],
  ])('%s', (_case, item, expected) => {
    expect(copyTextOf(item)).toBe(expected);
  });
});

// Dots survive the cleaning but separators do not: "../../files/token" turns into
// ".._.._files_token", which is one name and no longer a path.
describe('file names and paths from message fields', () => {
  it.each([
    ['v1', 'pm-voice-v1.m4a'],
    ['../../files/token', 'pm-voice-.._.._files_token.m4a'],
    ['a b\\c', 'pm-voice-a_b_c.m4a'],
  ])('voice note %j is kept as %j', (id, name) => {
    expect(voiceFileName(id)).toBe(name);
    expect(name).not.toMatch(/[/\\]/);
  });

  it('cleans a photo name', () => {
    expect(photoFileName({ taskId: '4', fileName: '../a b?.jpg' })).toBe('pm-photo-4-.._a_b_.jpg');
  });

  it.each([
    ['r.pdf', true],
    ['..', false],
    ['.', false],
    ['../secret.pdf', false],
    ['a\\b.pdf', false],
    ['', false],
  ])('report file name %j is plain: %s', (name, expected) => {
    expect(isPlainFileName(name)).toBe(expected);
  });

  // URL parsers can take "//" or "/\" as the start of a host name, so a leading slash alone does
  // not make a backend path. Parent segments are refused in percent-encoded form too, with the hex
  // digit in either case.
  it.each([
    ['/lite/voice/v1/audio', true],
    ['/lite/voice/v1/audio?x=1', true],
    ['//evil.example/a.m4a', false],
    ['/\\evil.example/a.m4a', false],
    ['https://evil.example/a.m4a', false],
    ['http://127.0.0.1/a.m4a', false],
    ['lite/voice/v1', false],
    ['/lite/../token', false],
    ['/lite/%2E%2e/token', false],
    ['', false],
    [null, false],
  ])('audio url %j is a backend path: %s', (url, expected) => {
    expect(isBackendPath(url)).toBe(expected);
  });
});
