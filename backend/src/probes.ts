// What a load balancer or an orchestrator asks: /bible-api/health (alive: the process answers, whatever
// the database does, so it is not restarted during a database outage) and /bible-api/ready (send it
// requests: the database answers and the process is not shutting down). The server listens only once
// its migration and first content are done, so before that neither answers.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Context } from './context';
import { ok, refusal } from './envelope';
import { DATABASE_RETRY_SECONDS } from './databaseUnavailable';
import { Type } from '@fastify/type-provider-typebox';
import { Success, answers } from './routes/answers';

/** How long the readiness answer waits for the database. */
const READY_WAIT_MS = 2000;

export function probeRoutes(app: FastifyInstance<any, any, any, any, any>, ctx: Context): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const notReady = (why: string) => refusal(503, why, { 'Retry-After': String(DATABASE_RETRY_SECONDS) });
  const schema = { tags: ['server'], response: answers(Success(Type.Object({ ready: Type.Boolean() }))) };
  app.get('/bible-api/ready', { schema }, async () => {
    if (closing) throw notReady('The server is shutting down.');
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      sql`select 1`.execute(ctx.db).then(
        () => true,
        () => false,
      ),
      new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), READY_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (!answered) throw notReady('The database does not answer.');
    return ok({ ready: true });
  });
}
