import { performance } from 'node:perf_hooks';

import { arrayBufferToBase64, arrayBufferToBase64Async } from '@/reports/pdfFiles';

import { figureLines, ms, publish, RUNS, time, WARM_UPS } from './timing';

/*
 * Times the conversion of a 5 MB PDF answer to the base64 text the file system writes: in one
 * go, without btoa (engines that lack it), one step of the async form, and the async form as the
 * save runs it, with the longest stretch it keeps the thread between two yields (one frame is
 * 16 ms; the last stretch also joins the pieces into the one text the file system takes). Figures are printed, never asserted: the machine decides them, not the code.
 */

const BYTES = 5 * 1024 * 1024;
const STEP_BYTES = 3 * 32768;
const TARGET_MS = 150;
const FRAME_MS = 16;

/** Bytes with a PDF's mix: mostly compressed (random-looking) streams, some plain text. */
function pdfLikeBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 0x2545f491;
  for (let i = 0; i < length; i += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    bytes[i] = i % 4096 < 512 ? 32 + ((seed >>> 0) % 95) : seed & 255;
  }
  return bytes;
}

function withoutBtoa<T>(run: () => T): T {
  const saved = globalThis.btoa;
  // @ts-expect-error: an engine without btoa
  delete globalThis.btoa;
  try {
    return run();
  } finally {
    globalThis.btoa = saved;
  }
}

type AsyncRun = { total: number; longest: number; yields: number; text: string };

/** One run of the async form, timing each stretch of work between its yields to the timer. */
async function asyncRun(bytes: Uint8Array): Promise<AsyncRun> {
  const realSetTimeout = globalThis.setTimeout;
  let resumed = performance.now();
  let longest = 0;
  let yields = 0;
  globalThis.setTimeout = ((callback: () => void, delay?: number) => {
    longest = Math.max(longest, performance.now() - resumed);
    yields += 1;
    return realSetTimeout(() => {
      resumed = performance.now();
      callback();
    }, delay);
  }) as typeof setTimeout;
  const started = performance.now();
  resumed = started;
  try {
    const text = await arrayBufferToBase64Async(bytes);
    const ended = performance.now();
    longest = Math.max(longest, ended - resumed);
    return { total: ended - started, longest, yields, text };
  } finally {
    globalThis.setTimeout = realSetTimeout;
  }
}

describe('PDF base64 bench', () => {
  it('times the conversion of a 5 MB answer', async () => {
    const bytes = pdfLikeBytes(BYTES);
    const step = bytes.subarray(0, STEP_BYTES);
    const figures = [
      time('(a) arrayBufferToBase64, 5 MB', () => arrayBufferToBase64(bytes)),
      time('(b) the same without btoa', () => withoutBtoa(() => arrayBufferToBase64(bytes))),
      time('(c) one async step (3 slices of 32768 bytes)', () => arrayBufferToBase64(step)),
    ];

    const runs: AsyncRun[] = [];
    for (let i = 0; i < WARM_UPS + 5; i += 1) runs.push(await asyncRun(bytes));
    const timed = runs.slice(WARM_UPS);
    const total = timed.map((r) => r.total).sort((x, y) => x - y);
    const longest = Math.max(...timed.map((r) => r.longest));
    const yields = timed[0]!.yields;

    const [a, , c] = figures;
    const table = [
      `\nPDF base64 bench: ${BYTES} bytes; ${RUNS} runs after ${WARM_UPS} warm-ups (async: 5 runs)\n`,
      ...figureLines([
        ...figures,
        { label: '(d) arrayBufferToBase64Async, 5 MB, whole', median: total[2]!, best: total[0]! },
      ]),
      `  (d) longest stretch between two yields: ${ms(longest).trim()} over ${yields} yields\n`,
      `  target: (a) under ${TARGET_MS} ms: ${a!.median < TARGET_MS ? 'met' : 'MISSED'}` +
        ` (median ${a!.median.toFixed(2)} ms)\n`,
      `  target: one async step well under one frame (${FRAME_MS} ms): ` +
        `${c!.median < FRAME_MS / 4 ? 'met' : 'MISSED'} (median ${c!.median.toFixed(2)} ms)\n`,
      `  target: every stretch between yields under one frame: ` +
        `${longest < FRAME_MS ? 'met' : 'MISSED'} (longest ${longest.toFixed(2)} ms)\n\n`,
    ].join('');
    publish(table);

    const expected = Buffer.from(bytes).toString('base64');
    expect(arrayBufferToBase64(bytes)).toBe(expected);
    expect(timed[0]!.text).toBe(expected);
  }, 120_000);
});
