// The two cover pictures that the default volume records point at (PNG data; browsers and the
// app's image component go by the content, not the name).
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { coverPng } from '../cover';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

export function staticAssetRoutes(app: App, _ctx: Context): void {
  const covers: Record<string, Buffer> = {};
  app.get(
    '/admin-live/public/thumbnails/:name',
    { schema: { hide: true, params: Type.Object({ name: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      const m = /^Book([12])\.jpg$/.exec(request.params.name);
      if (!m) return reply.code(404).send({ error: { messages: ['Not found.'] } });
      covers[m[1]] ??= coverPng(m[1] === '1' ? [0x6b, 0x2d, 0x1e] : [0x1f, 0x3a, 0x5f]);
      return (
        reply
          .type('image/png')
          .header('Cache-Control', 'public, max-age=86400')
          // The app's image component loads covers from another origin in development.
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(covers[m[1]])
      );
    },
  );
}
