// Runs the real server for the app's tests in a process of its own (the server is an ES module
// with a WebAssembly database, which Jest's module system does not load). It prints one line
// {"ready":{"url":...}} and then answers commands read from stdin, one JSON line each:
// {"id":1,"call":"name","args":[...]} -> {"id":1,"result":...} or {"id":1,"error":"..."}.
// The calls are the server's own administration functions, run on its database.
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

const backend = path.resolve(process.argv[2]);
const { startTestServer } = await import(pathToFileURL(path.join(backend, 'src/testing/index.ts')).href);
const server = await startTestServer();
const send = (o) => process.stdout.write(JSON.stringify(o) + '\n');
let closing = null;
const close = () => (closing ??= server.close());

const rl = createInterface({ input: process.stdin });
rl.on('line', async (line) => {
  let msg;
  try {
    msg = JSON.parse(line);
  } catch {
    return;
  }
  try {
    const extra = { mails: () => server.mails(), lastResetLink: (email) => server.lastResetLink(email) };
    const fn = server.admin[msg.call] ?? extra[msg.call];
    if (typeof fn !== 'function') throw new Error(`no administration function ${msg.call}`);
    const result = await fn(...(msg.args ?? []));
    send({ id: msg.id, result: result ?? null });
  } catch (e) {
    send({ id: msg.id, error: e instanceof Error ? e.message : String(e) });
  }
});
rl.on('close', async () => {
  await close();
  process.exit(0);
});
send({ ready: { url: server.url } });
