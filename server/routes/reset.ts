// The page behind a password reminder's link: choose a new password with a one-time token.
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { escapeHtml } from '../http.ts';
import { fromThisMachine } from '../local-only.ts';
import { hashPassword, sha256 } from '../passwords.ts';

/**
 * Only the title is escaped here; body goes in as finished markup, so callers must escape any
 * value they put into it. The no-referrer header matters because the address of this page contains
 * the token. form-action is listed separately because default-src does not govern where a form may
 * post.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#0f2e3d}
label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.2rem;width:100%;padding:.7rem;font-size:1rem;background:#0e7490;color:#fff;border:0;border-radius:4px}
.error{color:#b91c1c}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`);
}

/**
 * Carries the token from the link into the POST as a hidden field, so a form shown again after an
 * input error still works. An empty error leaves the paragraph out, and typed passwords are never
 * put back.
 */
const form = (token: string, error = '') =>
  `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" required autocomplete="new-password">
<label for="confirm">New password again</label><input id="confirm" name="confirm" type="password" required autocomplete="new-password">
<button type="submit">Change password</button></form>`;
const expired = '<p>This link has expired or has been used already. Ask for a new reminder in the app.</p>';

export const resetRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // The table is searched by the token's hash, so the plain token is not needed in the database. A
  // token whose expires_at equals the current time already counts as expired.
  const findToken = db.prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?');

  // The reminder's link leads here from the outbox, which only this machine reads.
  app.addHook('onRequest', async (request, reply) => {
    if (!fromThisMachine(request)) {
      // Returning the sent reply from the hook stops the request here, before either handler. The
      // port placeholder is written with entities because page does not escape the body.
      return page(reply, 403, 'Reset your password', '<p>This page opens only on the machine that runs the demo service, at <code>http://localhost:&lt;port&gt;/</code>.</p>');
    }
  });

  // The form posts url-encoded fields; no other page of the service takes a form.
  await app.register(formbody, { bodyLimit: 16_384 });

  app.get('/', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    // The type test comes first because a query value need not be a string, and the length cap
    // keeps long input from being hashed. Opening the page does not use the token up, so it can be
    // reloaded.
    if (typeof token !== 'string' || token.length > 100 || !findToken.get(sha256(token), app.clock())) {
      return page(reply, 404, 'Reset your password', expired);
    }
    return page(reply, 200, 'Reset your password', form(token));
  });

  app.post('/', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { token, password, confirm } = body;
    if (typeof token !== 'string' || token.length > 100) return page(reply, 400, 'Reset your password', expired);
    const found = findToken.get(sha256(token), app.clock()) as { user_id: number } | undefined;
    // The token is checked before the password, so a dead link is reported as such instead of
    // asking for better input first.
    if (!found) return page(reply, 404, 'Reset your password', expired);
    if (typeof password !== 'string' || password === '' || password.length > 1024) {
      return page(reply, 400, 'Reset your password', form(token, 'Choose a password of 1 to 1024 characters.'));
    }
    // A missing confirm field is undefined and therefore also counts as different.
    if (password !== confirm) return page(reply, 400, 'Reset your password', form(token, 'The two passwords differ.'));
    // Hashing is awaited before the transaction because the transaction callback runs
    // synchronously. The clock is read again afterwards, so a token that expired meanwhile is
    // refused.
    const hash = await hashPassword(password);
    const now = app.clock();
    const changed = db.transaction(() => {
      // Checked again: the same link may have been used while the hash was computed.
      if (!findToken.get(sha256(token), now)) return false;
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, found.user_id);
      // Closes all open tokens of this user, not just the one presented, so older reminder links
      // stop working too. It commits together with the new password hash.
      db.prepare('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, found.user_id);
      return true;
    })();
    if (!changed) return page(reply, 404, 'Reset your password', expired);
    return page(reply, 200, 'Password changed', '<p>Your password has been changed. Sign in in the app with the new one.</p>');
  });
};
