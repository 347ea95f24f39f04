// The push address of the signed-in session: set, replaced or removed at any time after the sign-in
// (the browser gives one only once the user allows notifications, often long after signing in).
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { invalid, ok } from '../envelope';
import { requireUser, type AuthUser } from '../auth';
import { setSessionDeviceToken } from '../repo/tokens';
import { deviceTokenRefusal } from '../push/index';
import { bearer } from './schemas';
import { Nothing, Success, signedInAnswers } from './answers';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

export function deviceRoutes(app: App, ctx: Context): void {
  const auth = requireUser(ctx.db, ctx.clock);
  app.post(
    '/device-token',
    {
      onRequest: auth,
      schema: {
        tags: ['push'],
        security: bearer,
        // null or an empty text: this session gets no more push messages.
        body: Type.Object({ device_token: Type.Union([Type.String({ maxLength: 512 }), Type.Null()]) }),
        response: signedInAnswers(Success(Nothing)),
      },
    },
    async (request) => {
      const user = request.user as AuthUser;
      const token = request.body.device_token;
      // The same check as at sign-in: the server posts to this address on every announcement.
      const refused = await deviceTokenRefusal(ctx, token);
      if (refused) throw invalid(refused);
      await setSessionDeviceToken(ctx.db, user.tokenId, token === null || token === '' ? null : token);
      return ok({}, [token ? 'Notifications turned on' : 'Notifications turned off']);
    },
  );
}
