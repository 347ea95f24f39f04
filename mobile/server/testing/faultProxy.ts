import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * How the proxy treats the next requests:
 * - pass: forwards to the real server and relays its answer unchanged;
 * - hang: takes the request and never answers (the socket stays open);
 * - notJson: answers with a body that is not JSON, at the given status;
 * - status: forwards, then relays the real body under another status;
 * - slowBody: forwards, sends the head at once and the body after `delayMs`;
 * - rewrite: `before` may answer a request itself, `after` changes the server's JSON answer;
 * - truncate: forwards (the server does its work), sends the head and the first `keep` bytes of the
 *   body (default half) and closes the connection; requests that `match` refuses pass.
 */
export type Fault =
  | { kind: 'pass' }
  | { kind: 'hang' }
  | { kind: 'notJson'; status?: number; body?: string }
  | { kind: 'status'; status: number }
  | { kind: 'slowBody'; delayMs: number }
  | ({ kind: 'rewrite' } & Hooks)
  | { kind: 'truncate'; keep?: number; match?: (method: string, url: string) => boolean };

/** What a rewrite does with one exchange: pass it, answer it itself, or change the server's JSON. */
export interface Hooks {
  /** Called as a request arrives, before it is forwarded; may answer it instead (status, JSON text). */
  before?(
    method: string,
    url: string,
  ): Promise<{ status: number; body: string } | void> | { status: number; body: string } | void;
  /** Called with the server's parsed answer; what it returns is sent instead. */
  after?(method: string, url: string, answer: any): any;
}

/** One request as it reached the proxy. */
export interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The real server's status, once a forwarded request was answered unchanged. */
  status?: number;
}

export interface FaultProxy {
  /** Base address to put in front of the API path, e.g. http://127.0.0.1:PORT */
  url: string;
  port: number;
  seen: Seen[];
  setFault(f: Fault): void;
  /** The hooks of the rewrite fault (setting them sets that fault); kept for older tests. */
  hooks: Hooks;
  close(): Promise<void>;
}

/** The proxy under its older name: a fault proxy whose `hooks` rewrite answers. */
export type RewriteProxy = FaultProxy;

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** Starts a proxy on loopback in front of `target` (an origin such as http://127.0.0.1:PORT). */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const origin = new URL(target);
  let fault: Fault = { kind: 'pass' };
  const seen: Seen[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const forward = (req: http.IncomingMessage, body: Buffer, extraHeaders: http.OutgoingHttpHeaders = {}) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const out = http.request(
        {
          hostname: origin.hostname,
          port: origin.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: origin.host, ...extraHeaders },
        },
        async (res) => {
          try {
            resolve({ status: res.statusCode ?? 502, headers: res.headers, body: await readBody(res) });
          } catch (e) {
            reject(e);
          }
        },
      );
      out.on('error', reject);
      out.end(body);
    });

  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    const entry: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: body.toString('utf8'),
    };
    seen.push(entry);
    const f = fault;
    try {
      if (f.kind === 'hang') return;
      if (f.kind === 'notJson') {
        res.writeHead(f.status ?? 200, { 'Content-Type': 'text/html' });
        res.end(f.body ?? '<html><body>Bad gateway</body></html>');
        return;
      }
      if (f.kind === 'rewrite') {
        const method = req.method ?? 'GET';
        const url = req.url ?? '/';
        const own = await f.before?.(method, url);
        if (own) {
          res.writeHead(own.status, { 'Content-Type': 'application/json' });
          res.end(own.body);
          return;
        }
        if (f.after) {
          // The server compresses answers when asked; the rewrite needs the JSON itself.
          const plain = await forward(req, body, { 'accept-encoding': 'identity' });
          const rewritten = JSON.stringify(f.after(method, url, JSON.parse(plain.body.toString('utf8'))));
          res.writeHead(plain.status, { 'Content-Type': 'application/json' });
          res.end(rewritten);
          return;
        }
      }
      if (f.kind === 'truncate' && (f.match?.(req.method ?? 'GET', req.url ?? '/') ?? true)) {
        // Plain text, so that the cut falls inside the JSON the app parses.
        const whole = await forward(req, body, { 'accept-encoding': 'identity' });
        const keep = Math.min(f.keep ?? Math.floor(whole.body.length / 2), whole.body.length - 1);
        res.writeHead(whole.status, { 'Content-Type': 'application/json', 'Content-Length': whole.body.length });
        res.write(whole.body.subarray(0, Math.max(0, keep)), () => res.destroy());
        return;
      }
      const answer = await forward(req, body);
      const headers = { ...answer.headers };
      delete headers['content-length'];
      delete headers['transfer-encoding'];
      delete headers.connection;
      if (f.kind === 'slowBody') {
        res.writeHead(answer.status, headers);
        res.flushHeaders();
        const t = setTimeout(() => {
          timers.delete(t);
          res.end(answer.body);
        }, f.delayMs);
        timers.add(t);
        return;
      }
      entry.status = answer.status;
      res.writeHead(f.kind === 'status' ? f.status : answer.status, headers);
      res.end(answer.body);
    } catch (e) {
      res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end(`proxy: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    seen,
    setFault(f) {
      fault = f;
    },
    get hooks(): Hooks {
      if (fault.kind !== 'rewrite') fault = { kind: 'rewrite' };
      return fault;
    },
    set hooks(h: Hooks) {
      fault = { kind: 'rewrite', ...h };
    },
    close() {
      for (const t of timers) clearTimeout(t);
      // Hanging exchanges would keep the server open for ever.
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The fault proxy under its older name. */
export const startRewriteProxy = startFaultProxy;

/** A loopback port that nothing listens on: connections to it are refused. */
export async function refusedPort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}
