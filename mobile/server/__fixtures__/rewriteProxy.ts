import http from 'http';
import type { AddressInfo } from 'net';

/** What a hook may do with one exchange: pass it, answer it itself, or change the server's JSON. */
export interface Hooks {
  /** Called as a request arrives, before it is forwarded; may answer it instead (status, body text). */
  before?(
    method: string,
    url: string,
  ): Promise<{ status: number; body: string } | void> | { status: number; body: string } | void;
  /** Called with the server's parsed answer; what it returns is sent instead. */
  after?(method: string, url: string, answer: any): any;
}

export interface RewriteProxy {
  url: string;
  seen: { method: string; url: string }[];
  hooks: Hooks;
  close(): Promise<void>;
}

/** A proxy on loopback in front of the real server that lets a test rewrite single answers. */
export async function startRewriteProxy(target: string): Promise<RewriteProxy> {
  const origin = new URL(target);
  const proxy: RewriteProxy = { url: '', seen: [], hooks: {}, close: async () => undefined };
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    proxy.seen.push({ method, url });
    try {
      const own = await proxy.hooks.before?.(method, url);
      if (own) {
        res.writeHead(own.status, { 'Content-Type': 'application/json' });
        res.end(own.body);
        return;
      }
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const out = http.request(
          {
            hostname: origin.hostname,
            port: origin.port,
            method,
            path: url, // It rewrites the JSON, so it asks for it uncompressed.
            headers: { ...req.headers, host: origin.host, 'accept-encoding': 'identity' },
          },
          async (r) => {
            const parts: Buffer[] = [];
            for await (const c of r) parts.push(c as Buffer);
            resolve({ status: r.statusCode ?? 502, body: Buffer.concat(parts).toString('utf8') });
          },
        );
        out.on('error', reject);
        out.end(Buffer.concat(chunks));
      });
      let body = answer.body;
      if (proxy.hooks.after) body = JSON.stringify(proxy.hooks.after(method, url, JSON.parse(body)));
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(body);
    } catch (e) {
      res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end(String(e));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () => new Promise((resolve) => server.close(() => resolve()));
  return proxy;
}
