// Sign-in and the password reminder share /api/apiSignIn; the one-time code and the registration
// share /api/apiRegistration. The query keys tell the operations apart.
import { randomBytes, randomInt } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { DEFAULT_USER_PHOTO } from '../catalogue.ts';
import { HttpError, badRequest, has, querySchema, required, type Query } from '../http.ts';
import { sendMessage } from '../outbox.ts';
import { hashPassword, sha256, verifyPassword } from '../passwords.ts';
import type { SignInReply, StatusReply, Written } from '../replies.ts';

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

export interface RateRule {
  /** Requests per client address, endpoint and window. */
  max: number;
  windowMs: number;
}

/** Far above what a person, or a browser test signing up and in, ever sends. */
export const DEFAULT_ACCOUNT_RATE: RateRule = { max: 60, windowMs: 60_000 };

export interface AccountOptions {
  accountRateLimit: RateRule;
}

export const accountRoutes: FastifyPluginAsync<AccountOptions> = async (app, { accountRateLimit }) => {
  const { db, mediaUrl } = app;

  // Sign-in and the reminder (one endpoint), and the one-time code and registration (the other),
  // each get a budget per address: each request costs a password hash or sends a message, and a
  // flood of them would take the machine from everybody else. The refusal is cheap: it comes before
  // the query is even read.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `too many sign-in, sign-up and reminder requests from this address; try again in ${context.after}`),
  });
  const limited = { rateLimit: { max: accountRateLimit.max, timeWindow: accountRateLimit.windowMs } };
  const byEmail = db.prepare('SELECT id, first_name, last_name, email, photo, password_hash FROM users WHERE email = ?');
  const byMobile = db.prepare('SELECT id, first_name, last_name, email, photo, password_hash FROM users WHERE mobile = ?');
  const channelOf = db.prepare('SELECT name FROM channels WHERE owner_id = ?');

  function findUser(identifier: string): UserRow | undefined {
    const trimmed = identifier.trim();
    if (trimmed.includes('@')) return byEmail.get(trimmed) as UserRow | undefined;
    const mobile = normaliseMobile(trimmed);
    return mobile ? (byMobile.get(mobile) as UserRow | undefined) : undefined;
  }

  async function signIn(query: Query): Promise<Written<SignInReply>> {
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
  function remind(query: Query): Written<StatusReply> {
    const email = required(query, 'emailID').trim();
    const user = validEmail(email) ? (byEmail.get(email) as UserRow | undefined) : undefined;
    if (!user) return { Success_MSG: '0' };
    const token = randomBytes(32).toString('base64url');
    const now = app.clock();
    db.transaction(() => {
      db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), user.id, now + RESET_TTL_MS);
      sendMessage(db, now, {
        medium: 'email',
        recipient: user.email,
        subject: 'Your Kestrova password',
        body:
          `Hello ${user.first_name},\n\nsomebody asked for a password reminder for your Kestrova account. ` +
          `We never keep passwords in a form we could send you, so choose a new one here ` +
          `(the link works once, for one hour):\n\nhttp://${app.publicHost}/reset-password?token=${token}\n\n` +
          `If it was not you, ignore this message; your password stays as it is.`,
      });
    })();
    return { Success_MSG: '1' };
  }

  app.get<{ Querystring: Query }>('/apiSignIn', { schema: querySchema(), config: limited }, async (request) => {
    const { query } = request;
    const login = has(query, 'userName') || has(query, 'password');
    if (login && !has(query, 'emailID')) return signIn(query);
    if (has(query, 'emailID') && !login) return remind(query);
    throw badRequest('apiSignIn needs either "userName" and "password" (sign in) or "emailID" (password reminder)');
  });

  function sendOtp(query: Query): Written<StatusReply>[] {
    const mobile = normaliseMobile(required(query, 'mobileNo'));
    if (!mobile) return [{ Success_MSG: '2' }];
    if (byMobile.get(mobile)) return [{ Success_MSG: '1' }];
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = app.clock();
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

  async function register(query: Query): Promise<Written<StatusReply>[]> {
    const missing = REGISTER_KEYS.filter((k) => !has(query, k));
    if (missing.length) throw badRequest(`registration is missing ${missing.map((k) => `"${k}"`).join(', ')}`);
    const v = Object.fromEntries(REGISTER_KEYS.map((k) => [k, required(query, k).trim()])) as Record<string, string>;
    const password = required(query, 'User_Password');
    const mobile = normaliseMobile(v.Mobile_No!);
    const complete =
      mobile !== null &&
      ['First_Name', 'Last_Name', 'Address', 'City', 'Country'].every((k) => v[k] !== '') &&
      validEmail(v.Email_ID!) &&
      password !== '' &&
      (v.DOB === '' || validDate(v.DOB!));
    if (!complete) return [{ Success_MSG: '0' }];

    const now = app.clock();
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

  app.get<{ Querystring: Query }>('/apiRegistration', { schema: querySchema(), config: limited }, async (request) => {
    const { query } = request;
    const registering = REGISTER_KEYS.some((k) => has(query, k));
    if (has(query, 'mobileNo') && !registering) return sendOtp(query);
    if (registering && !has(query, 'mobileNo')) return register(query);
    throw badRequest('apiRegistration needs either "mobileNo" (one-time code) or the registration fields');
  });
};

