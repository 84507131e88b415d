// Browser bench: the web build against the demo backend in headless Chromium, opening the
// 2,000-row "Lekki Logistics Hub". Measures, on the page's own clock, the time from the schedule
// answer's last byte to the first row in the document, the time from that first row to today's
// row on screen (with the rows mounted then), and how many rows the list keeps mounted once the
// auto-scroll to today has settled. Figures are printed, never asserted.
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startDevServer } from '../devserver/server.mjs';
import { exportWeb } from '../scripts/export-web.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';

const PROJECT_NAME = 'Lekki Logistics Hub';
const SCHEDULE_PATH = '/api/v1/projects/204/schedule';
const API_PORT = 19787;
const WEB_PORT = 19081;
const OPENS = 3;
const FIRST_ROWS_TARGET_MS = 500;
const TODAY_ROW_TARGET_MS = 500;
// How long the page watches for today's row after the first rows.
const TODAY_WATCH_MS = 15_000;
// More mounted rows than this reads as "the whole list", not a window of it.
const MOUNTED_TARGET = 100;
const SETTLE_MS = 1500;
const STABLE_POLL_MS = 250;
const STABLE_MAX_MS = 3000;
const ROW_PREFIX = 'Task ID: ';

// Another run may hold the preferred port: then any free one (0) will do.
async function startOnPort(preferred, start) {
  try {
    return await start(preferred);
  } catch (err) {
    if (err?.code !== 'EADDRINUSE') throw err;
    return start(0);
  }
}

/*
 * Runs in the page before the app: a mutation observer that, once armed, stamps the first row
 * put into the document and the frame after it, plus the long tasks the main thread ran. It reads
 * the schedule answers the app fetches to know today's row, and from the first row on it checks
 * every frame whether that row is on screen, stamping the first frame it is.
 */
function instrumentPage({ rowPrefix, schedulePath, watchMs }) {
  const pad = (n) => String(n).padStart(2, '0');
  const day = (value) => (typeof value === 'string' ? value.slice(0, 10) : '');
  // The app's own rule: the first row spanning today (local), else the first starting today or
  // later, else the first.
  const todayKeyOf = (tasks) => {
    if (!Array.isArray(tasks) || tasks.length === 0) return null;
    const now = new Date();
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    let index = tasks.findIndex((task) => {
      const start = day(task?.['Start Date']);
      const end = day(task?.['End Date']);
      return start !== '' && end !== '' && start <= today && today <= end;
    });
    if (index < 0) index = tasks.findIndex((task) => day(task?.['Start Date']) >= today);
    const task = tasks[Math.max(0, index)];
    return String(task?.['Task ID'] ?? task?.id ?? '');
  };
  const rowCount = () =>
    document.evaluate(
      `count(//div[not(*) and starts-with(., '${rowPrefix}')])`,
      document,
      null,
      XPathResult.NUMBER_TYPE,
    ).numberValue;
  const rowOnScreen = (key) => {
    const el = document.evaluate(
      `//div[not(*) and .='${rowPrefix}${key}']`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
    ).singleNodeValue;
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };

  const bench = {
    armed: false,
    pressAt: null,
    firstRowAt: null,
    firstRowFrameAt: null,
    todayKey: null,
    todayRowAt: null,
    mountedAtToday: null,
    longTasks: [],
    arm() {
      bench.armed = true;
      bench.pressAt = null;
      bench.firstRowAt = null;
      bench.firstRowFrameAt = null;
      bench.todayRowAt = null;
      bench.mountedAtToday = null;
      bench.longTasks = [];
    },
  };
  window.__bench = bench;

  const watchToday = () => {
    const until = performance.now() + watchMs;
    const check = () => {
      if (bench.todayRowAt !== null || !bench.armed) return;
      if (bench.todayKey !== null && rowOnScreen(bench.todayKey)) {
        bench.todayRowAt = performance.now();
        bench.mountedAtToday = rowCount();
        return;
      }
      if (performance.now() < until) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };

  const appFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await appFetch(input, init);
    try {
      const url = new URL(typeof input === 'string' ? input : input.url, location.href);
      const method = (init?.method ?? (typeof input === 'string' ? 'GET' : input.method)) || 'GET';
      if (url.pathname === schedulePath && method.toUpperCase() === 'GET' && response.ok) {
        response
          .clone()
          .json()
          .then((body) => {
            bench.todayKey = todayKeyOf(body?.tasks) ?? bench.todayKey;
          })
          .catch(() => {});
      }
    } catch {
      // Not an answer the bench reads.
    }
    return response;
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figures go without it.
  }
  document.addEventListener(
    'pointerdown',
    () => {
      if (bench.armed && bench.pressAt === null) bench.pressAt = performance.now();
    },
    true,
  );
  new MutationObserver((records) => {
    if (!bench.armed || bench.firstRowAt !== null) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node.textContent ?? '').includes(rowPrefix)) continue;
        bench.firstRowAt = performance.now();
        requestAnimationFrame(() => {
          bench.firstRowFrameAt = performance.now();
        });
        watchToday();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

// The row texts in the document ("Task ID: <key>"), with whether each is inside the viewport,
// and the scroll offset of the list holding them.
function mountedRows(rowPrefix) {
  const rows = [];
  let list = null;
  for (const el of document.querySelectorAll('div, span')) {
    if (el.childElementCount > 0) continue;
    const text = el.textContent ?? '';
    if (!text.startsWith(rowPrefix)) continue;
    const box = el.getBoundingClientRect();
    rows.push({
      key: text.slice(rowPrefix.length),
      onScreen: box.height > 0 && box.bottom > 0 && box.top < window.innerHeight,
    });
    if (!list) {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && up.scrollHeight > up.clientHeight) {
          list = up;
          break;
        }
      }
    }
  }
  return { rows, scrollTop: list ? Math.round(list.scrollTop) : null };
}

const ymdOf = (value) => (typeof value === 'string' ? value.slice(0, 10) : '');
const rowKeyOf = (task) => String(task?.['Task ID'] ?? task?.id ?? '');

// The row the list should open on: the first whose dates hold today.
function todayIndexOf(tasks, today) {
  return tasks.findIndex((task) => {
    const start = ymdOf(task?.['Start Date']);
    const end = ymdOf(task?.['End Date']);
    return start !== '' && end !== '' && start <= today && today <= end;
  });
}

async function waitForSettledRows(page) {
  await page.waitForTimeout(SETTLE_MS);
  let last = await page.evaluate(mountedRows, ROW_PREFIX);
  let lastSignature = JSON.stringify(last);
  for (let waited = 0; waited < STABLE_MAX_MS; waited += STABLE_POLL_MS) {
    await page.waitForTimeout(STABLE_POLL_MS);
    const next = await page.evaluate(mountedRows, ROW_PREFIX);
    const signature = JSON.stringify(next);
    if (signature === lastSignature) return next;
    last = next;
    lastSignature = signature;
  }
  return last;
}

function describeRows(settled, indexOfKey) {
  const indices = settled.rows.map((row) => indexOfKey.get(row.key) ?? -1).filter((i) => i >= 0);
  const onScreen = settled.rows
    .filter((row) => row.onScreen)
    .map((row) => indexOfKey.get(row.key) ?? -1)
    .filter((i) => i >= 0);
  return {
    mounted: settled.rows.length,
    onScreen: onScreen.length,
    first: indices.length ? Math.min(...indices) : null,
    last: indices.length ? Math.max(...indices) : null,
    firstOnScreen: onScreen.length ? Math.min(...onScreen) : null,
    lastOnScreen: onScreen.length ? Math.max(...onScreen) : null,
    scrollTop: settled.scrollTop,
  };
}

const longTasksBetween = (tasks, from, to) => {
  const inside = tasks.filter((t) => t.start + t.duration > from && t.start < to);
  return {
    count: inside.length,
    totalMs: inside.reduce((sum, t) => sum + t.duration, 0),
    longestMs: inside.reduce((max, t) => Math.max(max, t.duration), 0),
  };
};

// From the first row in the document to today's row on screen, once the page's watch is over.
async function todayRowFigures(page) {
  await page
    .waitForFunction(
      (watchMs) =>
        window.__bench.todayRowAt !== null ||
        performance.now() > window.__bench.firstRowAt + watchMs,
      TODAY_WATCH_MS,
    )
    .catch(() => {});
  return page.evaluate(() => {
    const { firstRowAt, todayRowAt, mountedAtToday } = window.__bench;
    return {
      firstRowToTodayMs: todayRowAt === null ? null : todayRowAt - firstRowAt,
      mountedAtToday,
    };
  });
}

async function signIn(page) {
  await page.getByLabel('Email', { exact: true }).fill(DEFAULT_DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Opens the hub in a fresh context (nothing cached), then once more from the portfolio. */
async function measureOpen(browser, webUrl) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  context.setDefaultTimeout(30_000);
  const pageErrors = [];
  try {
    await context.addInitScript(instrumentPage, {
      rowPrefix: ROW_PREFIX,
      schedulePath: SCHEDULE_PATH,
      watchMs: TODAY_WATCH_MS,
    });
    const page = await context.newPage();
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await page.goto(webUrl);
    await signIn(page);
    const projectButton = page.getByRole('button', { name: PROJECT_NAME, exact: true });
    await projectButton.waitFor();

    await page.evaluate(() => {
      performance.clearResourceTimings();
      window.__bench.arm();
    });
    const answerSeen = page.waitForResponse(
      (res) => new URL(res.url()).pathname === SCHEDULE_PATH && res.request().method() === 'GET',
    );
    await projectButton.click();
    const answer = await answerSeen;
    await answer.finished();
    const tasks = (await answer.json())?.tasks ?? [];
    await page.waitForFunction(() => window.__bench.firstRowFrameAt !== null);
    const stamps = await page.evaluate((schedulePath) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === schedulePath);
      const { pressAt, firstRowAt, firstRowFrameAt, longTasks, todayKey } = window.__bench;
      const today = new Date();
      const pad = (n) => String(n).padStart(2, '0');
      return {
        responseEnd: entries.length ? entries[entries.length - 1].responseEnd : null,
        pressAt,
        firstRowAt,
        firstRowFrameAt,
        longTasks,
        todayKey,
        today: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
      };
    }, SCHEDULE_PATH);
    if (stamps.responseEnd === null) throw new Error('no resource timing for the schedule answer');

    const indexOfKey = new Map(tasks.map((task, index) => [rowKeyOf(task), index]));
    const settled = await waitForSettledRows(page);
    const cold = {
      rows: tasks.length,
      todayIndex: todayIndexOf(tasks, stamps.today),
      ...(await todayRowFigures(page)),
      pressToAnswerMs: stamps.pressAt === null ? null : stamps.responseEnd - stamps.pressAt,
      answerToRowMs: stamps.firstRowAt - stamps.responseEnd,
      answerToFrameMs: stamps.firstRowFrameAt - stamps.responseEnd,
      longTasks: longTasksBetween(stamps.longTasks, stamps.responseEnd, stamps.firstRowFrameAt),
      ...describeRows(settled, indexOfKey),
    };

    // Back to the portfolio and in again: the rows are already held, so no answer is awaited.
    await page.getByRole('button', { name: 'Open project portfolio' }).click();
    await projectButton.waitFor();
    await page.evaluate(() => window.__bench.arm());
    await projectButton.click();
    await page.waitForFunction(() => window.__bench.firstRowFrameAt !== null);
    const again = await page.evaluate(() => {
      const { pressAt, firstRowAt, firstRowFrameAt } = window.__bench;
      return { pressAt, firstRowAt, firstRowFrameAt };
    });
    const settledAgain = await waitForSettledRows(page);
    const reopen = {
      pressToRowMs: again.pressAt === null ? null : again.firstRowAt - again.pressAt,
      pressToFrameMs: again.pressAt === null ? null : again.firstRowFrameAt - again.pressAt,
      ...(await todayRowFigures(page)),
      ...describeRows(settledAgain, indexOfKey),
    };
    if (pageErrors.length) throw new Error(`page error: ${pageErrors.join('; ')}`);
    return { cold, reopen };
  } finally {
    await context.close().catch(() => {});
  }
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (!sorted.length) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const msText = (value) => (typeof value === 'number' ? `${value.toFixed(0)} ms` : 'n/a');
const range = (r) => (r.first === null ? 'none' : `${r.first}–${r.last}`);

/** Prints the figures of the samples as a table, with the targets and whether they are met. */
export function formatBrowserFigures(samples) {
  const lines = [];
  const cold = samples.map((s) => s.cold);
  const first = cold[0];
  lines.push(
    `Browser bench: "${PROJECT_NAME}", ${first?.rows ?? 0} rows, today's row at index ` +
      `${first?.todayIndex ?? 'n/a'}; each open in a fresh context (nothing cached)`,
  );
  lines.push(
    '  open  press→answer  answer→row in DOM  →next frame  long tasks (n / total / longest)' +
      '  mounted  on screen  mounted range  on screen from  scrollTop',
  );
  cold.forEach((c, i) => {
    lines.push(
      `  ${String(i + 1).padEnd(4)}  ${msText(c.pressToAnswerMs).padStart(12)}  ` +
        `${msText(c.answerToRowMs).padStart(17)}  ${msText(c.answerToFrameMs).padStart(11)}  ` +
        `${`${c.longTasks.count} / ${msText(c.longTasks.totalMs)} / ${msText(c.longTasks.longestMs)}`.padStart(31)}  ` +
        `${String(c.mounted).padStart(7)}  ${String(c.onScreen).padStart(9)}  ` +
        `${range(c).padStart(13)}  ${String(c.firstOnScreen ?? 'n/a').padStart(14)}  ` +
        `${String(c.scrollTop ?? 'n/a').padStart(9)}`,
    );
  });
  const answerToFrame = median(cold.map((c) => c.answerToFrameMs));
  const answerToRow = median(cold.map((c) => c.answerToRowMs));
  const mounted = median(cold.map((c) => c.mounted));
  lines.push(
    `  median: answer→row in DOM ${msText(answerToRow)}, →next frame ${msText(answerToFrame)}, ` +
      `mounted ${mounted ?? 'n/a'}`,
  );
  lines.push(
    `  target: first rows under ${FIRST_ROWS_TARGET_MS} ms after the answer: ` +
      `${answerToFrame !== null && answerToFrame < FIRST_ROWS_TARGET_MS ? 'met' : 'MISSED'}`,
  );
  const reached = cold.filter(
    (c) =>
      c.firstOnScreen !== null && c.firstOnScreen <= c.todayIndex && c.todayIndex <= c.lastOnScreen,
  ).length;
  const toToday = cold.map((c) => c.firstRowToTodayMs);
  const toTodayMedian = median(toToday);
  lines.push(
    `  first rows → today's row on screen: ${toToday.map(msText).join(', ')} ` +
      `(rows mounted then: ${cold.map((c) => c.mountedAtToday ?? 'n/a').join(', ')})`,
  );
  lines.push(
    `  target: today's row within ${TODAY_ROW_TARGET_MS} ms of the first rows, at most ` +
      `${MOUNTED_TARGET} rows mounted: ` +
      `${
        toToday.every((ms) => ms !== null) &&
        toTodayMedian !== null &&
        toTodayMedian <= TODAY_ROW_TARGET_MS &&
        cold.every((c) => c.mountedAtToday !== null && c.mountedAtToday <= MOUNTED_TARGET)
          ? 'met'
          : 'MISSED'
      }`,
  );
  lines.push(
    `  auto-scroll to today's row: on screen after ${reached} of ${cold.length} opens` +
      (reached < cold.length
        ? ` (today's row is index ${first?.todayIndex}; see the ranges above)`
        : ''),
  );
  lines.push(
    `  target: tens of rows mounted (under ${MOUNTED_TARGET}), not thousands: ` +
      `${mounted !== null && mounted < MOUNTED_TARGET ? 'met' : 'MISSED'}`,
  );
  lines.push('  re-open from the portfolio (rows already held; no answer awaited):');
  samples.forEach((s, i) => {
    const r = s.reopen;
    lines.push(
      `  ${String(i + 1).padEnd(4)}  press→row in DOM ${msText(r.pressToRowMs)}, ` +
        `→next frame ${msText(r.pressToFrameMs)}, ` +
        `→today's row ${msText(r.firstRowToTodayMs)} (mounted then ${r.mountedAtToday ?? 'n/a'}), ` +
        `mounted ${r.mounted} (${range(r)}), ` +
        `on screen ${r.onScreen} from ${r.firstOnScreen ?? 'n/a'}, scrollTop ${r.scrollTop ?? 'n/a'}`,
    );
  });
  return lines.join('\n');
}

/**
 * Exports the web build for its own ports, serves it, and measures `opens` cold opens. Resolves
 * with the samples; rejects when the bench cannot run (no Chromium, export failed, ...).
 */
export async function runBrowserBench({ log = () => {}, opens = OPENS } = {}) {
  const closers = [];
  try {
    const executablePath = findChromium();
    const api = await startOnPort(API_PORT, (port) => startDevServer({ port }));
    closers.push(api.close);
    const apiPreferred = api.url.endsWith(`:${API_PORT}`);
    let distDir = '';
    const web = await startOnPort(WEB_PORT, (port) => {
      // The bundle has the backend's address built in: a stand-in port gets its own folder.
      const preferred = apiPreferred && port === WEB_PORT;
      distDir = path.join(
        os.tmpdir(),
        preferred ? `orlune-bench-web-${API_PORT}-${WEB_PORT}` : `orlune-bench-web-${process.pid}`,
      );
      return serveDist({ dir: distDir, port });
    });
    closers.push(web.close);
    const preferredPorts = apiPreferred && web.url.endsWith(`:${WEB_PORT}`);

    const started = Date.now();
    log(`bench: exporting the web build for ${api.url} into ${distDir}`);
    await rm(distDir, { recursive: true, force: true });
    const { cacheDir } = await exportWeb({
      outputDir: distDir,
      apiBaseUrl: api.url,
      webAppOrigin: web.url,
    });
    // A build for stand-in ports will not be reused: leave nothing behind for it.
    if (!preferredPorts) {
      closers.push(() => rm(distDir, { recursive: true, force: true }));
      closers.push(() => rm(cacheDir, { recursive: true, force: true }));
    }
    log(`bench: export took ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    closers.push(() => browser.close());
    const samples = [];
    for (let i = 0; i < opens; i += 1) {
      samples.push(await measureOpen(browser, web.url));
      log(`bench: open ${i + 1} of ${opens} done`);
    }
    return samples;
  } finally {
    for (const close of closers.reverse()) await Promise.resolve(close()).catch(() => {});
  }
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const write = (line) => process.stdout.write(`${line}\n`);
  try {
    write(formatBrowserFigures(await runBrowserBench({ log: write })));
  } catch (err) {
    write(`bench: the browser bench could not run: ${err instanceof Error ? err.message : err}`);
    process.exitCode = 1;
  }
}
