// The two cover pictures that the default volume records point at. Their type is read from their
// bytes, never from the name, and they revalidate by content: a strong tag, and 304 to a client or a
// shared cache that holds them already.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { coverJpeg, namesTag, servedPicture, type ServedPicture } from '../cover';
import { Refusal } from './answers';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

// The same for everyone: browsers and shared caches keep a cover a day, then ask again with its tag.
const COVER_CACHE_CONTROL = 'public, max-age=86400';

export function staticAssetRoutes(app: App, _ctx: Context): void {
  const covers: Record<string, ServedPicture> = {};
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
      const cover = (covers[m[1]] ??= servedPicture(coverJpeg(m[1] === '1' ? [0x6b, 0x2d, 0x1e] : [0x1f, 0x3a, 0x5f])));
      reply
        .header('Cache-Control', COVER_CACHE_CONTROL)
        .header('ETag', cover.tag)
        // The app's image component loads covers from another origin in development.
        .header('Cross-Origin-Resource-Policy', 'cross-origin');
      // No body to serialise: the answer schema documents the picture alone.
      if (namesTag(request.headers['if-none-match'], cover.tag)) return (reply as FastifyReply).code(304).send();
      return reply.type(cover.type).send(cover.bytes as never);
    },
  );
}
