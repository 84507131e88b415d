/*
 * Gives a bench a live backend to time requests against, and turns the timings into printable
 * figures. The starter resolves once the child has printed one JSON line holding its url, token
 * and fixture result; the url and token then go to `httpRequest`, which builds the request
 * function. The child keeps running until its stdin closes, so a bench must pass the started
 * server to `stopFixtureServer` when it is done. The last two helpers reduce a list of run times
 * to the `Figure` shape.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { RequestFn } from '@/core/request';

import type { Figure } from './timing';

/*
 * The demo backend with a bench fixture, in a child process as the browser tests run it, and a
 * request function over Node's http module (the Jest preset replaces `fetch` with a stub).
 */

const ROOT = path.resolve(__dirname, '..');

export type FixtureServer<T> = { url: string; token: string; fixture: T; child: ChildProcess };

/**
 * Starts the devserver, calls `fixtureFn` of `devserver/<fixtureModule>` with the live state and
 * `fixtureArgs`, and signs the demo user in; the token stays in memory.
 */
export function startFixtureServer<T>(
  fixtureModule: string,
  fixtureFn: string,
  fixtureArgs: Record<string, unknown>,
): Promise<FixtureServer<T>> {
  const file = (name: string) => pathToFileURL(path.join(ROOT, 'devserver', name)).href;
  // Values go in through `JSON.stringify` so that quotes and backslashes become valid literals in
  // the child's source. The doubled backslash leaves an escaped newline for the child to print,
  // which ends the ready line.
  const script = `
    const { startDevServer, demoCredentials } = await import(${JSON.stringify(file('server.mjs'))});
    const fixtures = await import(${JSON.stringify(file(fixtureModule))});
    const server = await startDevServer({ port: 0 });
    const fixture = fixtures[${JSON.stringify(fixtureFn)}](server.state, ${JSON.stringify(fixtureArgs)});
    const { email, password } = demoCredentials(process.env);
    const answer = await fetch(server.url + '/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const { token } = await answer.json();
    process.stdout.write(JSON.stringify({ url: server.url, fixture, token }) + '\\n');
    process.stdin.on('end', () => server.close().then(() => process.exit(0)));
    process.stdin.resume();
  `;
  // Stdin is the stop signal and stdout carries the ready line, so both are piped; the child's
  // errors go straight to the bench's own stderr.
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.on('error', reject);
    // Once the ready line has resolved the promise, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`devserver ended (${code}) before it was ready`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const line = text.split('\n')[0];
      // A chunk may hold only part of the line, so parsing waits for the newline.
      if (text.includes('\n') && line) resolve({ ...JSON.parse(line), child });
    });
  });
}

export function stopFixtureServer(server: { child: ChildProcess } | null): Promise<void> {
  if (!server || server.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Ending stdin below asks for a clean close; a child still running after 3 seconds is killed,
    // and its exit resolves the promise.
    const timer = setTimeout(() => server.child.kill(), 3000);
    server.child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    server.child.stdin!.end();
  });
}

/** A `RequestFn` over Node's http module, with the token as the root's request adds it. */
export function httpRequest(base: string, token: string): RequestFn {
  return (pathPart, options = {}) =>
    new Promise<Response>((resolve, reject) => {
      const req = http.request(
        new URL(`${base}/api/v1${pathPart}`),
        {
          method: options.method ?? 'GET',
          headers: { Authorization: `Bearer ${token}`, ...options.headers },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          // Error statuses resolve too, leaving the caller to check them; only transport failures
          // and aborts reject.
          res.on('end', () =>
            resolve(
              new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode }),
            ),
          );
        },
      );
      options.signal?.addEventListener('abort', () => req.destroy(new Error('Aborted')));
      req.on('error', reject);
      req.end();
    });
}

export const median = (values: number[]) => {
  // Sorts a copy, keeping the caller's order. For 4, 1, 3, 2 the middle pair is 2 and 3, giving
  // 2.5; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export const figure = (label: string, values: number[]): Figure => ({
  label,
  median: median(values),
  best: Math.min(...values),
});
