// The admin HTTP interface: POST /bible-api/admin/<command> with the command's arguments as a JSON
// object and the ADMIN_TOKEN as bearer token. Closed when no token is configured.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { COMMANDS } from '../admin/commands';
import { bearerOf, sha256 } from '../auth';
import { UNAUTHENTICATED } from '../envelope';
import { announceByPush } from '../push/index';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

export function adminRoutes(app: App, ctx: Context): void {
  const expected = ctx.settings.adminToken ? Buffer.from(sha256(ctx.settings.adminToken)) : null;
  app.post(
    '/bible-api/admin/:command',
    {
      schema: {
        hide: true,
        params: Type.Object({ command: Type.String({ maxLength: 40 }) }),
        body: Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 600_000 }), Type.Boolean()])),
      },
    },
    async (request, reply) => {
      const given = bearerOf(request);
      if (!expected || !given || !timingSafeEqual(Buffer.from(sha256(given)), expected)) return reply.code(401).send(UNAUTHENTICATED);
      const command = COMMANDS[request.params.command];
      if (!command) return reply.code(404).send({ error: { messages: [`Unknown command ${request.params.command}.`] } });
      const announced = (a: { id: number; content: string }) => ctx.background(announceByPush(ctx, a));
      const result = await command.run({ db: ctx.db, clock: ctx.clock, announced }, request.body);
      if (!result.ok) return reply.code(422).send({ error: { messages: [result.message] } });
      ctx.log.info(`admin ${request.params.command}: ${result.message}`);
      const { ok: _ok, message, ...data } = result;
      return { response: { data, messages: [message], code: 200 } };
    },
  );
}
