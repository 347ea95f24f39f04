// One thread of the load that bench/server-scale.mjs puts on the servers' public GET routes: its
// clients ask for the given addresses in turn, each client always of the same server, for a bounded
// time. One load generator thread receives and decodes fewer pages a second than two server
// processes send, so the bench runs several of these beside each other.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { brotliDecompressSync } from 'node:zlib';

const { servers, clients, entries, headers, ms, timeoutMs, start } = workerData;
const agents = servers.map(() => new http.Agent({ keepAlive: true, maxSockets: clients.length }));
const times = [];
const statuses = {};
let wrong = 0;
let issued = 0;

function get(client, path, read) {
  return new Promise((resolve) => {
    const s = servers[client % servers.length];
    const t = process.hrtime.bigint();
    const done = (status, text) => resolve({ status, text, ms: Number(process.hrtime.bigint() - t) / 1e6 });
    const req = http.request(
      {
        hostname: s.hostname,
        port: s.port,
        path,
        agent: agents[client % servers.length],
        timeout: timeoutMs,
        headers: { accept: 'application/json', ...headers },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => read && chunks.push(c));
        res.on('end', () => {
          if (!read) return done(res.statusCode, '');
          const raw = Buffer.concat(chunks);
          let text = '';
          try {
            text = (res.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : raw).toString();
          } catch {
            // counted as wrong content below
          }
          done(res.statusCode, text);
        });
        res.on('error', () => done(0, ''));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done(0, ''));
    req.end();
  });
}

// Every thread starts at the same moment, so their requests overlap for the whole phase.
await new Promise((r) => setTimeout(r, Math.max(0, start - Date.now())));
const end = start + ms;
await Promise.all(
  clients.map(async (client) => {
    while (Date.now() < end) {
      const n = issued++;
      const entry = entries[n % entries.length];
      // One answer in eight is read and checked: reading every one makes the client the limit.
      const check = entry.expect && n % 8 === 0;
      const answer = await get(client, entry.path, check);
      if (check && answer.status === 200 && !answer.text.includes(entry.expect)) wrong++;
      times.push(answer.ms);
      const key = answer.status || 'no answer';
      statuses[key] = (statuses[key] ?? 0) + 1;
    }
  }),
);
for (const a of agents) a.destroy();
parentPort.postMessage({ times, statuses, wrong });
