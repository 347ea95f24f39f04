// SIGTERM to a serving process: it stops taking connections at once, lets the request in flight
// finish and exits 0; a request that does not finish within the grace is cut and the exit says so.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/serverProcess';

const dirs: string[] = [];
const running: ServerProcess[] = [];
// The processes are killed before their directories are removed, so none is still using its files.
// SIGKILL also ends one that hangs in its shutdown.
after(async () => {
  for (const s of running) await stopServerProcess(s, 'SIGKILL');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function serve(env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-stop-'));
  dirs.push(dir);
  const s = await startServerProcess(dir, env);
  // Registered before the url is checked, so a process that came up without an address is still
  // cleaned up.
  running.push(s);
  assert.ok(s.url, s.output);
  return s;
}

/**
 * Polls every 20 ms and runs the check at least once. The deadline is tested after a failed check,
 * so a slow check can carry the wait past timeoutMs.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Any connection error counts as refused. A connection that opens is destroyed at once, so the
 * probe does not itself stay behind as an open connection during the shutdown.
 */
function refusesConnections(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const s = net.connect(Number(port), hostname);
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', () => resolve(true));
  });
}

/** A sign-up whose body is sent in two halves; resolves with the socket and a promise of the raw answer. */
function halfSentSignUp(url: string, email: string) {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ full_name: 'Slow Sender', email, password: 'slow sender secret' });
  const socket = net.connect(Number(port), hostname);
  let answer = '';
  // Resolves on close, so a connection that is cut still settles it, with whatever had arrived by
  // then, possibly an empty string. The empty error listener is needed because Node throws an
  // error event that nobody handles; close follows it.
  const answered = new Promise<string>((resolve) => {
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => {});
  });
  // Content-Length announces the whole body but just its first 20 characters are sent, so the
  // server keeps waiting for the rest. Connection: close makes the server end the socket after its
  // answer, which is what settles answered.
  socket.write(
    `POST /bible-api/public/api/signup HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 20)}`,
  );
  return { socket, rest: body.slice(20), answered };
}

/** Whether the request log shows the sign-up come in. */
const reached = (s: ServerProcess) =>
  s.output.split('\n').some((line) => line.includes('"incoming request"') && line.includes('/signup'));

/**
 * The exit code is checked first because the exit event of a process that has already ended will
 * not come again. A process killed by a signal gives null.
 */
const exited = (s: ServerProcess) =>
  new Promise<number | null>((resolve) => {
    if (s.child.exitCode !== null) resolve(s.child.exitCode);
    else s.child.once('exit', (code) => resolve(code));
  });

test('SIGTERM: new connections refused, the request in flight answered, exit 0', { timeout: 60_000 }, async () => {
  const s = await serve();
  const req = halfSentSignUp(s.url!, 'slow@example.org');
  // The signal must wait until the request is logged, otherwise the server could stop before it
  // has anything in flight.
  await until(() => reached(s), 'the request reached the server');
  s.child.kill('SIGTERM');
  await until(() => refusesConnections(s.url!), 'new connections refused');
  // The order matters here: new connections already fail, yet the process lives on because the
  // second half of the body is still held back.
  assert.equal(s.child.exitCode, null, 'still finishing the request');
  req.socket.write(req.rest);
  const answer = await req.answered;
  assert.match(answer, /^HTTP\/1\.1 200 /);
  assert.match(answer, /"token":"/);
  assert.equal(await exited(s), 0);
});

test('SIGTERM: a request that never finishes is cut after the grace, exit 1', { timeout: 60_000 }, async () => {
  // With a grace of 1000 ms and a body that is not completed, the grace has to run out. The 8000
  // ms bound below leaves room for a slow machine while still showing that the process did not
  // hang.
  const s = await serve({ SHUTDOWN_GRACE_MS: '1000' });
  const req = halfSentSignUp(s.url!, 'never@example.org');
  await until(() => reached(s), 'the request reached the server');
  const sent = Date.now();
  s.child.kill('SIGTERM');
  assert.equal(await exited(s), 1);
  assert.ok(Date.now() - sent < 8000, `exited ${Date.now() - sent} ms after the signal`);
  // The answer's content does not matter here; that the promise settles shows the socket was
  // closed.
  await req.answered;
  assert.match(s.output, /still running 1000 ms after SIGTERM/);
});
