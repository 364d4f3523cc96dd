// Sign-in and the password reminder share /api/apiSignIn; the one-time code and the registration
// share /api/apiRegistration. The query keys tell the operations apart.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DEFAULT_USER_PHOTO } from '../catalogue.ts';
import { badRequest, escapeHtml, has, readQuery, required, type Context, type Query } from '../http.ts';
import { sendMessage } from '../outbox.ts';
import { hashPassword, sha256, verifyPassword } from '../passwords.ts';

export const OTP_TTL_MS = 15 * 60_000;
export const RESET_TTL_MS = 60 * 60_000;

const REGISTER_KEYS = ['First_Name', 'Last_Name', 'Mobile_No', 'Email_ID', 'DOB', 'Address', 'City', 'Country', 'User_Password', 'Gender'];

/** Digits with an optional leading +; spaces, dashes, dots and brackets as typed are dropped. */
export function normaliseMobile(value: string): string | null {
  const compact = value.trim().replace(/[\s\-().]/g, '');
  return /^\+?[0-9]{7,15}$/.test(compact) ? compact : null;
}

function validEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

function validDate(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const d = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(value);
}

interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  photo: string;
  password_hash: string | null;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, mediaUrl } = ctx;
  const byEmail = db.prepare('SELECT id, first_name, last_name, email, photo, password_hash FROM users WHERE email = ?');
  const byMobile = db.prepare('SELECT id, first_name, last_name, email, photo, password_hash FROM users WHERE mobile = ?');
  const channelOf = db.prepare('SELECT name FROM channels WHERE owner_id = ?');

  function findUser(identifier: string): UserRow | undefined {
    const trimmed = identifier.trim();
    if (trimmed.includes('@')) return byEmail.get(trimmed) as UserRow | undefined;
    const mobile = normaliseMobile(trimmed);
    return mobile ? (byMobile.get(mobile) as UserRow | undefined) : undefined;
  }

  async function signIn(query: Query) {
    const user = findUser(required(query, 'userName'));
    // Verified even without an account (against a decoy), so timing does not reveal accounts.
    const ok = await verifyPassword(required(query, 'password'), user?.password_hash);
    if (!user || !ok) return { User_ID: '0', Channel_Name: '', User_Photo: '' };
    const channel = channelOf.get(user.id) as { name: string } | undefined;
    return {
      User_ID: String(user.id),
      Channel_Name: channel?.name ?? `${user.first_name} ${user.last_name}`,
      User_Photo: mediaUrl(user.photo),
    };
  }

  // The stored password cannot be mailed (only its hash is kept), so the reminder carries a
  // one-time link that lets the user choose a new one.
  function remind(query: Query) {
    const email = required(query, 'emailID').trim();
    const user = validEmail(email) ? (byEmail.get(email) as UserRow | undefined) : undefined;
    if (!user) return { Success_MSG: '0' };
    const token = randomBytes(32).toString('base64url');
    const now = ctx.now();
    db.transaction(() => {
      db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), user.id, now + RESET_TTL_MS);
      sendMessage(db, now, {
        medium: 'email',
        recipient: user.email,
        subject: 'Your Kestrova password',
        body:
          `Hello ${user.first_name},\n\nsomebody asked for a password reminder for your Kestrova account. ` +
          `We never keep passwords in a form we could send you, so choose a new one here ` +
          `(the link works once, for one hour):\n\nhttp://${ctx.publicHost}/reset-password?token=${token}\n\n` +
          `If it was not you, ignore this message; your password stays as it is.`,
      });
    })();
    return { Success_MSG: '1' };
  }

  app.get('/api/apiSignIn', async (request) => {
    const query = readQuery(request);
    const login = has(query, 'userName') || has(query, 'password');
    if (login && !query.has('emailID')) return signIn(query);
    if (query.has('emailID') && !login) return remind(query);
    throw badRequest('apiSignIn needs either "userName" and "password" (sign in) or "emailID" (password reminder)');
  });

  function sendOtp(query: Query) {
    const mobile = normaliseMobile(required(query, 'mobileNo'));
    if (!mobile) return [{ Success_MSG: '2' }];
    if (byMobile.get(mobile)) return [{ Success_MSG: '1' }];
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = ctx.now();
    try {
      db.transaction(() => {
        db.prepare(`INSERT INTO otp_codes (mobile, code_hash, expires_at) VALUES (?, ?, ?)
          ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`).run(
          mobile,
          sha256(`${mobile}:${code}`),
          now + OTP_TTL_MS,
        );
        sendMessage(db, now, {
          medium: 'sms',
          recipient: mobile,
          subject: 'Kestrova sign-up code',
          body: `${code} is your Kestrova sign-up code. It expires in ${OTP_TTL_MS / 60_000} minutes.`,
        });
      })();
    } catch {
      return [{ Success_MSG: '0' }];
    }
    // The protocol hands the code to the client, which compares it with what the user types.
    return [{ Success_MSG: code }];
  }

  async function register(query: Query) {
    const missing = REGISTER_KEYS.filter((k) => !query.has(k));
    if (missing.length) throw badRequest(`registration is missing ${missing.map((k) => `"${k}"`).join(', ')}`);
    const v = Object.fromEntries(REGISTER_KEYS.map((k) => [k, query.get(k)!.trim()])) as Record<string, string>;
    const password = query.get('User_Password')!;
    const mobile = normaliseMobile(v.Mobile_No!);
    const complete =
      mobile !== null &&
      ['First_Name', 'Last_Name', 'Address', 'City', 'Country'].every((k) => v[k] !== '') &&
      validEmail(v.Email_ID!) &&
      password !== '' &&
      (v.DOB === '' || validDate(v.DOB!));
    if (!complete) return [{ Success_MSG: '0' }];

    const now = ctx.now();
    const codeSent = db.prepare('SELECT 1 FROM otp_codes WHERE mobile = ? AND expires_at > ?');
    const outcome = (): '0' | '2' | null => {
      if (byMobile.get(mobile) || !codeSent.get(mobile, now)) return '0';
      if (byEmail.get(v.Email_ID)) return '2';
      return null;
    };
    const early = outcome();
    if (early) return [{ Success_MSG: early }];

    const hash = await hashPassword(password);
    // Checked again after the hashing, which let other requests run in between.
    const result = db.transaction(() => {
      const late = outcome();
      if (late) return late;
      db.prepare(`INSERT INTO users
        (first_name, last_name, email, mobile, dob, address, city, country, gender, password_hash, photo, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        v.First_Name, v.Last_Name, v.Email_ID, mobile, v.DOB, v.Address, v.City, v.Country, v.Gender, hash, DEFAULT_USER_PHOTO, now,
      );
      db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(mobile);
      sendMessage(db, now, {
        medium: 'email',
        recipient: v.Email_ID!,
        subject: 'Welcome to Kestrova',
        body: `Hello ${v.First_Name},\n\nyour Kestrova account is ready. Sign in with your e-mail address or your mobile number ${mobile}.`,
      });
      return '1';
    })();
    return [{ Success_MSG: result }];
  }

  app.get('/api/apiRegistration', async (request) => {
    const query = readQuery(request);
    const registering = REGISTER_KEYS.some((k) => query.has(k));
    if (query.has('mobileNo') && !registering) return sendOtp(query);
    if (registering && !query.has('mobileNo')) return register(query);
    throw badRequest('apiRegistration needs either "mobileNo" (one-time code) or the registration fields');
  });

  resetPages(app, ctx);
}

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

/** The page behind the reminder's link: choose a new password with a one-time token. */
function resetPages(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const findToken = db.prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?');

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16_384 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const form = (token: string, error = '') =>
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" required autocomplete="new-password">
<label for="confirm">New password again</label><input id="confirm" name="confirm" type="password" required autocomplete="new-password">
<button type="submit">Change password</button></form>`;
  const expired = '<p>This link has expired or has been used already. Ask for a new reminder in the app.</p>';

  app.get('/reset-password', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || token.length > 100 || !findToken.get(sha256(token), ctx.now())) {
      return page(reply, 404, 'Reset your password', expired);
    }
    return page(reply, 200, 'Reset your password', form(token));
  });

  app.post('/reset-password', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { token, password, confirm } = body;
    if (typeof token !== 'string' || token.length > 100) return page(reply, 400, 'Reset your password', expired);
    const found = findToken.get(sha256(token), ctx.now()) as { user_id: number } | undefined;
    if (!found) return page(reply, 404, 'Reset your password', expired);
    if (typeof password !== 'string' || password === '' || password.length > 1024) {
      return page(reply, 400, 'Reset your password', form(token, 'Choose a password of 1 to 1024 characters.'));
    }
    if (password !== confirm) return page(reply, 400, 'Reset your password', form(token, 'The two passwords differ.'));
    const hash = await hashPassword(password);
    const now = ctx.now();
    const changed = db.transaction(() => {
      // Checked again: the same link may have been used while the hash was computed.
      if (!findToken.get(sha256(token), now)) return false;
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, found.user_id);
      db.prepare('UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, found.user_id);
      return true;
    })();
    if (!changed) return page(reply, 404, 'Reset your password', expired);
    return page(reply, 200, 'Password changed', '<p>Your password has been changed. Sign in in the app with the new one.</p>');
  });
}
