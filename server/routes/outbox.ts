// The developers' outbox: every message the service "sent", as a page and as JSON.
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, escapeHtml } from '../http.ts';
import { fromThisMachine } from '../local-only.ts';
import { listMessages } from '../outbox.ts';

/**
 * Both ways of reading the outbox take the same rows from listMessages and keep their order. They
 * differ only in whether Fastify serialises the rows or they are turned into markup here.
 */
export const outboxRoutes: FastifyPluginAsync = async (app) => {
  // The outbox shows codes and reset links, so only this machine may read it.
  app.addHook('onRequest', async (request) => {
    // Throwing in an async hook ends the request before a handler runs, so a refused client never
    // causes a database read.
    if (!fromThisMachine(request)) {
      throw new HttpError(403, 'the outbox can only be read on this machine, at http://localhost:<port>/dev/outbox');
    }
  });

  app.get('/outbox.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    // The spread copies each row and replaces only created_at, so a stored 0 goes out as
    // 1970-01-01T00:00:00.000Z.
    return listMessages(app.db).map((m) => ({ ...m, created_at: new Date(m.created_at).toISOString() }));
  });

  app.get('/outbox', async (_request, reply) => {
    // Each message value passes through escapeHtml, because subject and body are placed straight
    // into the markup. A time such as 2024-06-11T09:30:15.250Z becomes 2024-06-11 09:30:15 after
    // the replace and the cut at 19 characters.
    const items = listMessages(app.db)
      .map(
        (m) => `<article><div class="meta">#${escapeHtml(m.id)} &middot; ${escapeHtml(m.medium === 'sms' ? 'text message' : 'e-mail')}
to <b>${escapeHtml(m.recipient)}</b> &middot; ${escapeHtml(new Date(m.created_at).toISOString().replace('T', ' ').slice(0, 19))} UTC</div>
<h2>${escapeHtml(m.subject)}</h2><pre>${escapeHtml(m.body)}</pre></article>`,
      )
      .join('\n');
    // The policy admits inline styles and nothing else, so a script or image added to this page
    // would not load until the policy names it.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kestrova outbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:48rem;color:#0f2e3d}
article{border:1px solid #cbd5e1;border-radius:6px;padding:.7rem .9rem;margin:.8rem 0}
.meta{font-size:.8rem;color:#475569;overflow-wrap:anywhere}h2{font-size:1rem;margin:.4rem 0}
pre{white-space:pre-wrap;overflow-wrap:anywhere;margin:0;font-family:inherit;font-size:.9rem}</style></head><body>
<h1>Outbox</h1><p>Messages the demo service would have sent by e-mail or text message, newest first.
Also as <a href="/dev/outbox.json">JSON</a>.</p>
${items || '<p>Nothing sent yet.</p>'}</body></html>`);
  });

  // Anything else under /dev/ is no page of the app.
  app.get('/*', async () => {
    // The router prefers the two exact paths over this wildcard.
    throw new HttpError(404, 'unknown endpoint');
  });
};
