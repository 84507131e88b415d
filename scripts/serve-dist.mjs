// A static server for the exported web build: files from `dir`, index.html for app routes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { listenLocal } from '../devserver/listen.mjs';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

function contentType(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function fileAt(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

// Pages of the web app that the demo backend stands in for: the session hand-off and the
// backup settings page the mobile app opens in the browser.
const FORWARDED = [/^\/excel-session$/, /^\/settings\/backup(\/.*)?$/];

export function isForwarded(urlPath) {
  return FORWARDED.some((pattern) => pattern.test(urlPath));
}

/** Passes one request on to `target` and its answer back, headers included (cookies, Location). */
function forward(req, res, target) {
  const upstream = http.request(
    new URL(req.url ?? '/', target),
    { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  // The address may carry a session token: say nothing of it, only that the backend is away.
  upstream.on('error', () => {
    if (!res.headersSent) sendText(res, 502, 'Bad Gateway');
    else res.destroy();
  });
  req.pipe(upstream);
}

function sendText(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** The file a URL path names inside `root`, or null when it would leave `root`. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** `forwardTo`: the demo backend's address, which answers the web app's hand-off pages. */
export async function serveDist({ dir = 'dist', port = 8081, forwardTo = '' } = {}) {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');

  const server = http.createServer(async (req, res) => {
    try {
      if (forwardTo && isForwarded(new URL(req.url ?? '/', 'http://localhost').pathname)) {
        forward(req, res, forwardTo);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        sendText(res, 405, 'Method Not Allowed');
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      const file = resolveInside(root, urlPath);
      if (!file) {
        sendText(res, 403, 'Forbidden');
        return;
      }
      let target = file;
      let info = await fileAt(target);
      if (!info && (await fileAt(path.join(file, 'index.html')))) {
        target = path.join(file, 'index.html');
        info = await fileAt(target);
      }
      // App routes have no extension: the single-page build answers them all.
      if (!info && !path.extname(file)) {
        target = indexFile;
        info = await fileAt(target);
      }
      if (!info) {
        sendText(res, 404, 'Not Found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': contentType(target),
        'Content-Length': info.size,
        'Cache-Control': 'no-cache',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(target)
        .on('error', () => res.destroy())
        .pipe(res);
    } catch {
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    }
  });

  return listenLocal(server, port);
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const dir = process.argv[2] || 'dist';
  const port = Number(process.env.DEMO_WEB_PORT || 8081);
  const forwardTo = process.env.DEMO_API_URL || '';
  const { url } = await serveDist({ dir, port, forwardTo });
  process.stdout.write(`serve-dist: ${dir} on ${url}\n`);
}
