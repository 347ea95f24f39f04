// Password reset by mail: a single-use link, valid 30 minutes, whose token is stored only as a hash.
import type { Context } from './context';
import { hashPassword, newSecret, sha256, MIN_PASSWORD, MAX_PASSWORD } from './auth';
import { findUserByEmail, findUserById, setPassword } from './repo/users';
import { claimReset, findOpenReset, insertReset } from './repo/passwordResets';
import { isCommonPassword } from './passwordPolicy';

export const RESET_MINUTES = 30;

/**
 * The token here is the secret itself, not the stored hash, so the result belongs only in the mail
 * to the account's owner.
 */
export function resetUrl(ctx: Context, token: string): string {
  return `${ctx.settings.publicUrl}/bible-api/reset-password?token=${encodeURIComponent(token)}`;
}

/**
 * Resolves the same way for an unknown address as for a known one, so the caller cannot tell from
 * the result whether an account exists. The row is stored before the mail goes out, so the link
 * can already be looked up when it arrives; if sending fails, the error reaches the caller and the
 * row stays.
 */
export async function requestReset(ctx: Context, emailLower: string): Promise<void> {
  const user = await findUserByEmail(ctx.db, emailLower);
  if (!user) return;
  const secret = newSecret();
  const now = ctx.clock();
  // Both times come from one clock reading: a request at 12:00 expires at 12:30.
  await insertReset(ctx.db, {
    userId: user.id,
    tokenHash: sha256(secret),
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + RESET_MINUTES * 60_000).toISOString(),
  });
  const link = resetUrl(ctx, secret);
  // The ampersand is replaced first; the other way round, the one in &quot; would be escaped
  // again.
  const escaped = link.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  await ctx.mailer.send({
    to: user.email,
    subject: 'Reset your Tolvane password',
    text: `Hello ${user.full_name},\n\nSomeone asked to reset the password of your Tolvane account. To choose a new password, open this link within ${RESET_MINUTES} minutes:\n\n${link}\n\nIf it was not you, ignore this mail; your password stays as it is.\n`,
    html: `<p>Hello ${escapeHtml(user.full_name)},</p><p>Someone asked to reset the password of your Tolvane account. To choose a new password, open this link within ${RESET_MINUTES} minutes:</p><p><a href="${escaped}">Choose a new password</a></p><p>If it was not you, ignore this mail; your password stays as it is.</p>`,
  });
}

export type ResetCheck = { ok: true; resetId: number; userId: number } | { ok: false };

export async function findReset(ctx: Context, token: string): Promise<ResetCheck> {
  // Empty or overlong tokens are turned away before any hashing or query.
  if (!token || token.length > 200) return { ok: false };
  const row = await findOpenReset(ctx.db, sha256(token), ctx.clock().toISOString());
  return row ? { ok: true, resetId: row.id, userId: row.user_id } : { ok: false };
}

export type ResetOutcome = { ok: true } | { ok: false; reason: 'link' | 'short' | 'long' | 'mismatch' | 'common' };

export async function completeReset(
  ctx: Context,
  token: string,
  password: string,
  confirmation: string,
): Promise<ResetOutcome> {
  // The link is checked before the password, so a dead link is reported as such whatever was
  // typed.
  const check = await findReset(ctx, token);
  if (!check.ok) return { ok: false, reason: 'link' };
  // The trimmed text is what gets measured, compared and hashed; outer spaces never count towards
  // the length.
  const next = password.trim();
  if (next.length < MIN_PASSWORD) return { ok: false, reason: 'short' };
  if (next.length > MAX_PASSWORD) return { ok: false, reason: 'long' };
  if (confirmation.trim() !== next) return { ok: false, reason: 'mismatch' };
  const user = await findUserById(ctx.db, check.userId);
  if (await isCommonPassword(next, user ? [user.email, user.full_name] : [])) return { ok: false, reason: 'common' };
  // Hashed before the transaction opens, so the transaction spans only the claim and the password
  // change.
  const passwordHash = await hashPassword(next);
  const now = ctx.clock().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Claiming the link and changing the password happen together; a second use finds it spent.
    const claimed = await claimReset(trx, check.resetId, now);
    // The link was open at the first check but may have been used since, for example by a second
    // submit of the same form; the claim decides, and the password is left alone.
    if (!claimed) return { ok: false, reason: 'link' } as const;
    // Every session and every other open link of the account end with it.
    await setPassword(trx, check.userId, passwordHash, { temporary: false, now });
    return { ok: true } as const;
  });
}

/**
 * One pass over the text, so inserted entities are not escaped again: a & <b> becomes a &amp;
 * &lt;b&gt;.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}
