// The admin HTTP interface: POST /bible-api/admin/<command> with the command's arguments as a JSON
// object and the admin token as bearer token. Closed when the token is off; answers only loopback
// connections unless ADMIN_REMOTE is set; never reads a path named in a request.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { COMMANDS, runCommand } from '../admin/commands';
import { bearerOf, sha256 } from '../auth';
import { UNAUTHENTICATED } from '../envelope';
import { announceByPush } from '../push/index';
import { bearer } from './schemas';
import { Success, signedInAnswers } from './answers';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** The connection comes from this machine, and so does the client a trusted proxy names. */
function fromLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.test(request.socket.remoteAddress ?? '') && LOOPBACK.test(request.ip);
}

export function adminRoutes(app: App, ctx: Context): void {
  const expected = ctx.settings.adminToken ? Buffer.from(sha256(ctx.settings.adminToken)) : null;
  app.post(
    '/bible-api/admin/:command',
    {
      bodyLimit: ctx.settings.adminBodyLimit,
      // The caller is known before a byte of its body is read: a stranger's upload is refused at
      // its head and never held in memory, so only the token's holder can send a body this large.
      onRequest: async (request, reply) => {
        if (!expected) return reply.code(404).send({ error: { messages: ['The admin interface is closed.'] } });
        if (!ctx.settings.adminRemote && !fromLoopback(request))
          return reply.code(403).send({ error: { messages: ['The admin interface answers only on this machine.'] } });
        const given = bearerOf(request);
        if (!given || !timingSafeEqual(Buffer.from(sha256(given)), expected))
          return reply.code(401).send(UNAUTHENTICATED);
      },
      schema: {
        tags: ['admin'],
        security: bearer,
        description: `The commands of the command line, with their arguments as a JSON object: ${Object.keys(COMMANDS).join(', ')}.`,
        params: Type.Object({ command: Type.String({ maxLength: 40 }) }),
        body: Type.Record(Type.String(), Type.Union([Type.String(), Type.Boolean()])),
        response: signedInAnswers(Success(Type.Record(Type.String(), Type.Unknown()))),
      },
    },
    async (request, reply) => {
      // An announcement goes out as a push message in the background; the answer does not wait.
      const announced = (a: { id: number; content: string }) => ctx.background(announceByPush(ctx, a));
      const result = await runCommand(
        request.params.command,
        { db: ctx.db, clock: ctx.clock, announced },
        request.body,
      );
      if (!result) return reply.code(404).send({ error: { messages: [`Unknown command ${request.params.command}.`] } });
      if (!result.ok) return reply.code(422).send({ error: { messages: [result.message] } });
      ctx.log.info(`admin ${request.params.command}: ${result.message}`);
      const { ok: _ok, message, ...data } = result;
      return { response: { data, messages: [message], code: 200 as const } };
    },
  );
}
