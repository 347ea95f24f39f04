// The two cover pictures that the default volume records point at: JPEG, as their names say.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { coverJpeg } from '../cover';
import { Refusal } from './answers';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

export function staticAssetRoutes(app: App, _ctx: Context): void {
  const covers: Record<string, Buffer> = {};
  app.get(
    '/admin-live/public/thumbnails/:name',
    {
      schema: {
        tags: ['books'],
        params: Type.Object({ name: Type.String({ maxLength: 64 }) }),
        response: {
          200: {
            description: 'The picture (Book1.jpg or Book2.jpg)',
            content: { 'image/jpeg': { schema: Type.String({ format: 'binary' }) } },
          },
          '4xx': Refusal,
        },
      },
    },
    async (request, reply) => {
      const m = /^Book([12])\.jpg$/.exec(request.params.name);
      if (!m) return reply.code(404).send({ error: { messages: ['Not found.'] } });
      covers[m[1]] ??= coverJpeg(m[1] === '1' ? [0x6b, 0x2d, 0x1e] : [0x1f, 0x3a, 0x5f]);
      return (
        reply
          .type('image/jpeg')
          .header('Cache-Control', 'public, max-age=86400')
          // The app's image component loads covers from another origin in development.
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(covers[m[1]] as never)
      );
    },
  );
}
