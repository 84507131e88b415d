/*
 * Runs the quote prefix through encoding and parsing, then through the two readers that turn a
 * stored content into a snippet or a bubble text. Many cases encode first and parse the result, so
 * a change to the written format and to the pattern that reads it must agree. Some inputs are
 * written by hand because the encoder cannot produce them.
 */
import {
  displayCommsBody,
  encodeCommsQuote,
  parseCommsQuote,
  quoteSnippet,
} from '@/comms/commsQuote';

const EMOJI = '\u{1F600}'; // two UTF-16 units

describe('encodeCommsQuote', () => {
  it('encodes name and collapsed text, and keeps the trimmed body', () => {
    // The line break collapses to one space before encoding, and the colon in 7:30 becomes %3A, so
    // it cannot be taken for a field separator.
    expect(encodeCommsQuote('reply', 'Site Lead', 'Pour at 7:30\nthen cure', '  ok  ')).toBe(
      '[orlune_quote:reply:Site%20Lead:Pour%20at%207%3A30%20then%20cure]ok',
    );
  });

  // An empty or missing name gets the fallback while encoding. A name of blanks is truthy, so it
  // is trimmed to an empty field and the parser supplies "Message" instead.
  it.each([
    ['a 50-character name is cut to 40', 'n'.repeat(50), 'n'.repeat(40), 'n'.repeat(40)],
    ['an empty name', '', 'Message', 'Message'],
    ['a missing name', undefined, 'Message', 'Message'],
    ['a name of blanks', '   ', '', 'Message'],
  ])('%s', (_case, name, field, readBack) => {
    const content = encodeCommsQuote('forward', name, 'x', 'b');
    expect(content).toBe(`[orlune_quote:forward:${field}:x]b`);
    expect(parseCommsQuote(content).quote?.name).toBe(readBack);
  });

  it('cuts the text to 120 units', () => {
    const content = encodeCommsQuote('reply', 'A', 'w'.repeat(130), '');
    expect(parseCommsQuote(content).quote?.text).toBe('w'.repeat(120));
  });

  // A cut through the middle of an emoji would leave half a surrogate pair, which
  // percent-encoding refuses.
  it.each([
    ['name at 40', 'a'.repeat(39) + EMOJI + 'zz', 'x', 'a'.repeat(39), 'x'],
    ['text at 120', 'A', 't'.repeat(119) + EMOJI + 'tail', 'A', 't'.repeat(119)],
    ['emoji ending just at 40', 'a'.repeat(38) + EMOJI + 'b', 'x', 'a'.repeat(38) + EMOJI, 'x'],
    ['a lone half inside the text', 'A', 'ab\uD83Dcd\uDE00', 'A', 'abcd'],
  ])('never splits a surrogate pair: %s', (_case, name, text, wantName, wantText) => {
    // With 39 letters before the emoji, unit 40 is its first half, so the cut moves back to 39.
    // With 38 letters, unit 40 is its second half and the emoji stays whole.
    let content = '';
    expect(() => {
      content = encodeCommsQuote('reply', name, text, 'ok');
    }).not.toThrow();
    expect(parseCommsQuote(content)).toEqual({
      quote: { kind: 'reply', name: wantName, text: wantText },
      body: 'ok',
    });
  });
});

describe('parseCommsQuote', () => {
  it('reads a body with line breaks back whole', () => {
    const content = encodeCommsQuote('reply', 'Ada', 'old words', 'line one\nline two\n\nthree');
    expect(parseCommsQuote(content)).toEqual({
      quote: { kind: 'reply', name: 'Ada', text: 'old words' },
      body: 'line one\nline two\n\nthree',
    });
  });

  // The pattern is anchored at the start and case-sensitive. The two malformed escapes do match
  // it, but decoding throws, and the parser then hands back the whole content as the body.
  it.each([
    ['the prefix after the first character', ' [orlune_quote:reply:A:b]c'],
    ['a capitalised kind', '[orlune_quote:Reply:A:b]c'],
    ['another kind', '[orlune_quote:share:A:b]c'],
    ['a malformed escape', '[orlune_quote:reply:A:caf%C3]body'],
    ['a malformed escape in the name', '[orlune_quote:reply:%E2%82:text]body'],
    ['no closing bracket', '[orlune_quote:reply:A:b'],
  ])('has no quote with %s', (_case, content) => {
    expect(parseCommsQuote(content)).toEqual({ quote: null, body: content });
  });

  it.each([null, undefined])('reads a missing content (%s) as empty', (content) => {
    expect(parseCommsQuote(content)).toEqual({ quote: null, body: '' });
  });
});

describe('quoteSnippet', () => {
  const reply = encodeCommsQuote('reply', 'Ada', 'older words', 'new words');
  // The order is body, then quote text, then raw content. In the last case index 76 is the emoji's
  // first half, so the cut at 77 drops to 76.
  it.each([
    ['a reply quotes its own words', reply, 'new words'],
    ['an empty body takes the quote text', encodeCommsQuote('reply', 'A', 'quoted', ''), 'quoted'],
    ['an empty content', '', 'Message'],
    ['a missing content', undefined, 'Message'],
    ['whitespace is collapsed', '  a \n\n b  ', 'a b'],
    ['80 units stay whole', 'x'.repeat(80), 'x'.repeat(80)],
    ['81 units are cut to 77 and an ellipsis', 'x'.repeat(81), 'x'.repeat(77) + '…'],
    ['the cut keeps an emoji whole', 'x'.repeat(76) + EMOJI + 'yyyy', 'x'.repeat(76) + '…'],
  ])('%s', (_case, content, expected) => {
    expect(quoteSnippet(content)).toBe(expected);
  });

  it('gives a snippet that can be quoted again', () => {
    const snippet = quoteSnippet('x'.repeat(76) + EMOJI + 'y'.repeat(10));
    expect(() => encodeCommsQuote('forward', 'A', snippet, '')).not.toThrow();
  });
});

describe('displayCommsBody', () => {
  // A quote without a body shows its raw content here, whereas quoteSnippet would fall back to the
  // quoted text.
  it.each([
    ['the body of a quote', encodeCommsQuote('reply', 'A', 'q', 'hello'), 'hello'],
    [
      'the whole content when the body is empty',
      '[orlune_quote:reply:A:q]',
      '[orlune_quote:reply:A:q]',
    ],
    ['plain text', 'plain', 'plain'],
    ['a missing content', undefined, ''],
  ])('%s', (_case, content, expected) => {
    expect(displayCommsBody(content)).toBe(expected);
  });
});
