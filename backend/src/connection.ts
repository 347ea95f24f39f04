// How the server meets a connection: whom it believes about the client's address, how long it
// waits for a request to arrive, and the headers that tell browsers how to treat every answer.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';
import type { Settings } from './settings';

/**
 * Fastify's options for the socket side. The request time-out covers the head and the body, so a
 * client that drips a byte at a time is cut off; Node checks for it every connectionsCheckingInterval,
 * so that interval is kept a fraction of the time-outs.
 */
export function connectionOptions(settings: Settings) {
  const request = settings.requestTimeoutMs;
  // Node refuses a head time-out longer than the whole request's.
  const headers = request > 0 ? Math.min(settings.headersTimeoutMs, request) : settings.headersTimeoutMs;
  const shortest = Math.min(...[request, headers].filter((n) => n > 0), 4000);
  const proxies = settings.trustProxy;
  return {
    // A number of hops: the hop-th address from the right is the first one that no trusted proxy
    // wrote, so whatever a client puts in front of it is ignored.
    trustProxy: typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies,
    requestTimeout: request,
    clientErrorHandler,
    http: { headersTimeout: headers, connectionsCheckingInterval: Math.max(50, Math.floor(shortest / 4)) },
  };
}

// Nothing the app or its pages do needs these; a page that is framed or injected gains none of them.
export const PERMISSIONS_POLICY =
  'accelerometer=(), camera=(), display-capture=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=(), interest-cohort=()';

const HSTS = 'max-age=31536000; includeSubDomains';

/** The headers of every answer that depend only on where the server is reached. */
export function transportHeaders(settings: Pick<Settings, 'publicUrl'>): (reply: FastifyReply) => void {
  // A browser learns from HSTS only over https; sent over plain http it would be ignored, and a
  // server reached by http alone must not ask browsers to refuse that.
  const https = settings.publicUrl.startsWith('https://');
  return (reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (https) reply.header('Strict-Transport-Security', HSTS);
  };
}

/**
 * Requests that never reach Fastify (a head too large, a head or body too slow, bytes that are not
 * HTTP) are answered by the socket in the API's one refusal shape.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be understood.'];
  const body = JSON.stringify({ error: { messages: [message] } });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(error);
}
