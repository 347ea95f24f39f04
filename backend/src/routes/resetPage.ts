// The page behind the reset link: a plain form, no scripts, served with a strict CSP and no referrer,
// so the token in its address never leaves this page.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { completeReset, escapeHtml, findReset } from '../passwordReset';
import { MIN_PASSWORD } from '../auth';
import { COMMON_PASSWORD } from '../passwordPolicy';
import { takeAttempt } from '../repo/rateLimits';
import { Refusal } from './answers';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tolvane</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}
label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.4rem;padding:.7rem 1.2rem;font-size:1rem}.error{color:#b00020}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function form(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/bible-api/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least ${MIN_PASSWORD} characters)</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" maxlength="255" autocomplete="new-password" required>
<label for="password_confirmation">Confirm the new password</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Save the new password</button>
</form>`,
  );
}

const SPENT = page(
  'Link not valid',
  '<p>This password reset link is invalid, has expired or has been used already. Ask the app for a new one.</p>',
);

const Html = (description: string) => ({
  description,
  content: { 'text/html': { schema: Type.String() } },
});
// An address that is not valid (NUL, broken percent-encoding) is refused before any page is made.
const HtmlOrRefusal = (description: string) => ({
  description: `${description}; an address that is not valid gets the JSON refusal (400)`,
  content: { 'text/html': { schema: Type.String() }, 'application/json': { schema: Refusal } },
});

export function resetPageRoutes(app: App, ctx: Context): void {
  const headers = {
    'Content-Security-Policy': PAGE_CSP,
    'Referrer-Policy': 'no-referrer',
    'Content-Type': 'text/html; charset=utf-8',
  };

  app.get(
    '/bible-api/reset-password',
    {
      schema: {
        tags: ['pages'],
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: {
          200: Html('The form for a new password'),
          '4xx': HtmlOrRefusal('The page that says the link is not valid (spent, expired or malformed)'),
        },
      },
      // A malformed link (an over-long token, say) gets the page that says so, not the API's JSON.
      errorHandler: (_error, _request, reply) => {
        reply.headers(headers).code(400).send(SPENT);
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const check = await findReset(ctx, token);
      reply.headers(headers);
      if (!check.ok) return reply.code(400).send(SPENT);
      return reply.send(form(token));
    },
  );

  app.post(
    '/bible-api/reset-password',
    {
      schema: {
        tags: ['pages'],
        consumes: ['application/x-www-form-urlencoded'],
        response: {
          200: Html('The password is changed'),
          '4xx': HtmlOrRefusal(
            'The link is not valid (400), the form again with what to mend (422: too short, too long, too common, the two differ), or too many attempts (429)',
          ),
        },
        body: Type.Object({
          token: Type.String({ maxLength: 200 }),
          password: Type.String({ maxLength: 1000 }),
          password_confirmation: Type.String({ maxLength: 1000 }),
        }),
      },
      // A malformed form gets the page again, not the API's JSON error.
      errorHandler: (_error, _request, reply) => {
        reply.headers(headers).code(400).send(SPENT);
      },
    },
    async (request, reply) => {
      const { token, password, password_confirmation } = request.body;
      reply.headers(headers);
      const wait = await takeAttempt(
        ctx.db,
        { count: [{ kind: 'reset-page-address', key: request.ip, rule: ctx.settings.rateLimits.resetAddress }] },
        ctx.clock(),
      );
      if (wait > 0)
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .send(page('Too many attempts', '<p>Too many attempts. Please try again later.</p>'));
      const outcome = await completeReset(ctx, token, password, password_confirmation);
      if (outcome.ok) {
        ctx.log.info('a password was reset through a mailed link');
        return reply.send(page('Password changed', '<p>Your new password is saved. Sign in with it in the app.</p>'));
      }
      if (outcome.reason === 'link') return reply.code(400).send(SPENT);
      const message =
        outcome.reason === 'short'
          ? `The password must be at least ${MIN_PASSWORD} characters.`
          : outcome.reason === 'long'
            ? 'The password must not be greater than 255 characters.'
            : outcome.reason === 'common'
              ? COMMON_PASSWORD
              : 'The two passwords do not match.';
      return reply.code(422).send(form(token, message));
    },
  );
}
