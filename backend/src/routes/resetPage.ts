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

/**
 * The TypeBox provider derives the types of request.query and request.body from each route's
 * schema, so the handlers below read them without casts.
 */
type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

/**
 * form-action, base-uri and frame-ancestors do not fall back to default-src, so each is named.
 * 'unsafe-inline' is needed for the style element that page() writes, and form-action 'self' lets
 * the form post back to this server. A script, font or picture file added to the page stays
 * blocked until a directive admits it.
 */
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

// The app's look without any file from elsewhere: its accent band with the mark drawn inline (the
// CSP loads nothing), a rounded sheet, underlined fields and the accent button; the dark sheet when
// the system asks for it. Poppins where the system has it, the system's face otherwise.
const MARK = `<svg class="mark" viewBox="0 0 200 200" width="96" height="96" role="img" aria-label="Tolvane">
<circle cx="100" cy="100" r="92" fill="none" stroke="#fff" stroke-width="6"/>
<circle cx="100" cy="100" r="80" fill="#1d1d20"/>
<path d="M100 38 C112 58 118 70 100 92 C82 70 88 58 100 38 Z" fill="#C59E2C"/>
<path d="M100 56 C106 66 108 74 100 86 C92 74 94 66 100 56 Z" fill="#f6efd9"/>
<path d="M40 112 C62 100 84 102 100 116 L100 156 C84 144 62 142 40 152 Z" fill="#f6efd9"/>
<path d="M160 112 C138 100 116 102 100 116 L100 156 C116 144 138 142 160 152 Z" fill="#e9dcb4"/>
<path d="M100 116 L100 156" stroke="#C59E2C" stroke-width="3"/></svg>`;

/**
 * The dark scheme overrides four of the five colour variables and leaves the accent alone. main's
 * -25px top margin pulls the sheet up over the header's 55px bottom padding, which is what makes
 * its rounded corners show against the accent band; change the two together.
 */
const STYLE = `:root{color-scheme:light dark;--accent:#C59E2C;--sheet:#fff;--text:#000;--line:#1d1d20;--muted:#707070}
@media (prefers-color-scheme:dark){:root{--sheet:#1d1d20;--text:#fff;--line:#fff;--muted:#989799}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:var(--accent);color:var(--text);
font-family:Poppins,system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;font-size:16px;line-height:1.6}
header{padding:30px 16px 55px;text-align:center;color:#fff}
.brand{margin:6px 0 0;font-weight:600;font-size:20px;letter-spacing:.02em}
main{background:var(--sheet);border-radius:30px 30px 0 0;margin:-25px auto 0;max-width:480px;
min-height:calc(100vh - 170px);padding:24px 24px 40px}
h1{color:var(--accent);font-size:22px;font-weight:600;margin:0 0 12px;text-align:center}
p{margin:0 0 12px}
label{display:block;margin:20px 0 2px;color:var(--muted);font-size:14px}
input{width:100%;padding:8px 0;font:inherit;color:var(--text);background:transparent;border:0;
border-bottom:1px solid var(--line);border-radius:0;outline:none}
input:focus{border-bottom:2px solid var(--accent)}
button{display:block;width:100%;height:50px;margin-top:32px;border:1px solid var(--accent);border-radius:10px;
background:var(--accent);color:#fff;font:inherit;font-weight:500;cursor:pointer}
button:focus-visible{outline:3px solid var(--line);outline-offset:2px}
.error{color:var(--accent);font-weight:500}`;

/**
 * Wraps a body in the shared document. The title is escaped here, in both places it appears, but
 * the body goes in as markup, so a caller must escape any request text it puts there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#C59E2C">
<title>${escapeHtml(title)} · Tolvane</title>
<style>${STYLE}</style></head>
<body><header>${MARK}<p class="brand">Tolvane</p></header>
<main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * Serves both the first visit and a refused password, which adds the error line. The token travels
 * on in a hidden field, so the post carries it in its body and not in the address. It comes from
 * the request, hence the escaping. The length attributes only guide the browser; the answer to a
 * post rests on completeReset.
 */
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

/**
 * Built once when the module loads, as it holds nothing from the request. Invalid, expired and
 * used links share this one text, so the page does not tell which case applied.
 */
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

/**
 * The two routes share no state on the server: the token in the form is all that links them. The
 * post hands it to completeReset afresh, so a link that stops being valid while the form is open
 * still ends at SPENT.
 */
export function resetPageRoutes(app: App, ctx: Context): void {
  // The error handlers set these too, because a request that fails validation never reaches the
  // route's handler. Without the explicit content type Fastify would send a string as text/plain.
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
      // The schema leaves the token optional, so a link without one reaches findReset as an empty
      // string, whereas one of 201 characters fails validation and goes to errorHandler.
      const token = request.query.token ?? '';
      const check = await findReset(ctx, token);
      reply.headers(headers);
      if (!check.ok) return reply.code(400).send(SPENT);
      return reply.send(form(token));
    },
  );

  // The schema's bound of 1000 is looser than the 255 named to the user: a password of 300
  // characters still reaches completeReset, which can answer with a reason, while one of 1001 gets
  // the bare SPENT page.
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
      // Counted before completeReset runs, so a post with a bad token or mismatched passwords uses
      // up an attempt too. Fastify's request.ip is the connection's own address unless its
      // trustProxy option is set; behind a proxy without it, all clients would share one count.
      const wait = await takeAttempt(
        ctx.db,
        { count: [{ kind: 'reset-page-address', key: request.ip, rule: ctx.settings.rateLimits.resetAddress }] },
        ctx.clock(),
      );
      // HTTP reads a bare number in Retry-After as seconds, so takeAttempt's result has to be in
      // that unit.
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
      // Handled before the password reasons because showing the form again would be pointless with
      // a token that no longer works.
      if (outcome.reason === 'link') return reply.code(400).send(SPENT);
      // The last branch takes whatever reason is left, so a new reason from completeReset would
      // read as a mismatch until it gets its own branch here.
      const message =
        outcome.reason === 'short'
          ? `The password must be at least ${MIN_PASSWORD} characters.`
          : outcome.reason === 'long'
            ? 'The password must not be greater than 255 characters.'
            : outcome.reason === 'common'
              ? COMMON_PASSWORD
              : 'The two passwords do not match.';
      // The same token goes back into the form, so the password can be corrected without reopening
      // the link; both password fields come back empty.
      return reply.code(422).send(form(token, message));
    },
  );
}
