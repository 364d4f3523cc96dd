/*
 * Drives sign-up, sign-in, password reset, the outbox and the request limits over HTTP against a
 * running test server. Most tests share one server, its database and a clock that they move
 * forward by hand, so their order matters: accounts, passwords and the time left by one test are
 * what a later one finds. Codes and reset links are read from the replies and the outbox table, as
 * a user would get them by message. Tests that need other settings start a server of their own and
 * stop it again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * The month counts from zero, so this is 1 March 2025. The server reads the variable through a
 * closure, so adding to `now` is enough to make codes and links age.
 */
let now = Date.UTC(2025, 2, 1, 12, 0, 0);
let s: TestServer;
before(async () => {
  s = await startTestServer({ clock: () => now });
});
after(() => s.stop());

const signIn = (userName: string, password: string) => s.api('apiSignIn', { userName, password });
/**
 * Gives the six-digit code on success, "1" for a number that is already registered and "2" for one
 * that is not valid.
 */
const sendOtp = async (mobileNo: string) => (await s.api('apiRegistration', { mobileNo })).body[0].Success_MSG as string;
/**
 * Newest first, so `outbox()[0]` is the message sent last.
 */
const outbox = () => s.db.prepare('SELECT * FROM outbox ORDER BY id DESC').all() as { recipient: string; subject: string; body: string }[];

/**
 * A complete, acceptable form; the overrides are spread last and win. The password holds spaces,
 * "&" and "?" so that a slip in encoding or decoding it shows up at sign-in.
 */
function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    First_Name: 'Nadia',
    Last_Name: 'Quell',
    Mobile_No: '5557770001',
    Email_ID: 'nadia.quell@example.org',
    DOB: '1996-04-12',
    Address: '9 Fen Road',
    City: 'Brackwater',
    Country: 'Westmark',
    User_Password: 'correct horse & battery?',
    Gender: 'Female',
    ...overrides,
  };
}
/**
 * Gives "1" when the account is created, "2" when the e-mail address is taken and "0" for other
 * refusals.
 */
const register = async (fields: Record<string, string>) => (await s.api('apiRegistration', fields)).body[0].Success_MSG as string;

describe('sign-in', () => {
  describe('accepts the e-mail address or the mobile number with the right password only', () => {
    // The third value is the expected User_ID, "0" meaning refused. Spaces and case are forgiven
    // in the address and dashes in the number, but the password must match exactly: one trailing
    // space fails. "1" is an existing user id and must not work as a user name.
    const cases: [string, string, string][] = [
      ['mira@kestrova.example', 'kestrova-demo-1', '1'],
      [' MIRA@Kestrova.Example ', 'kestrova-demo-1', '1'],
      ['5550100001', 'kestrova-demo-1', '1'],
      ['555-010-0001', 'kestrova-demo-1', '1'],
      ['theo@kestrova.example', 'kestrova-demo-2', '2'],
      ['mira@kestrova.example', 'kestrova-demo-2', '0'],
      ['mira@kestrova.example', 'kestrova-demo-1 ', '0'],
      ['mira@kestrova.example', '', '0'],
      ['1', 'kestrova-demo-1', '0'],
      ['nobody@kestrova.example', 'kestrova-demo-1', '0'],
      // A seeded audience account has no password and can never sign in.
      ['alba.ashby@kestrova.example', '', '0'],
      ['', '', '0'],
    ];
    for (const [userName, password, id] of cases) {
      it(`${JSON.stringify(userName)} / ${JSON.stringify(password)}: ${id}`, async () => {
        const { status, body } = await signIn(userName, password);
        // A mismatch is answered with status 200 too; the refusal is in the body alone.
        assert.equal(status, 200);
        assert.equal(body.User_ID, id, `${userName} / ${password}`);
      });
    }
  });

  it('answers with the channel name and photo, or with empty ones on a mismatch', async () => {
    const { body } = await signIn('mira@kestrova.example', 'kestrova-demo-1');
    assert.deepEqual(body, { User_ID: '1', Channel_Name: 'Mira Solberg', User_Photo: 'http://localhost:8100/media/avatars/mira.jpg' });
    assert.deepEqual((await signIn('mira@kestrova.example', 'nope')).body, { User_ID: '0', Channel_Name: '', User_Photo: '' });
  });

  it('takes the demo passwords from the settings', async () => {
    const other = await startTestServer({ demoPasswords: ['first-secret', 'second-secret'] });
    // The `finally` stops the second server even when an assertion fails, so that it is not left
    // running.
    try {
      const sign = (u: string, p: string) => other.api('apiSignIn', { userName: u, password: p });
      assert.equal((await sign('mira@kestrova.example', 'first-secret')).body.User_ID, '1');
      assert.equal((await sign('theo@kestrova.example', 'second-secret')).body.User_ID, '2');
      // The built-in password must be replaced by the configured one, not accepted beside it.
      assert.equal((await sign('mira@kestrova.example', 'kestrova-demo-1')).body.User_ID, '0');
    } finally {
      await other.stop();
    }
  });
});

describe('sign-up', () => {
  it('sends a six-digit code to the outbox, registers the number once, then signs the new user in', async () => {
    // The number is typed with spaces here and without them below; both must reach the same entry,
    // as the recipient 5557770001 shows.
    const code = await sendOtp('555 777 0001');
    assert.match(code, /^[0-9]{6}$/);
    assert.match(outbox()[0]!.body, new RegExp(`^${code} is your Kestrova sign-up code`));
    assert.equal(outbox()[0]!.recipient, '5557770001');

    assert.equal(await register(registration()), '1');
    const byEmail = await signIn('nadia.quell@example.org', 'correct horse & battery?');
    assert.notEqual(byEmail.body.User_ID, '0');
    assert.equal(byEmail.body.Channel_Name, 'Nadia Quell');
    // Address and number must lead to one and the same account.
    assert.equal((await signIn('5557770001', 'correct horse & battery?')).body.User_ID, byEmail.body.User_ID);

    assert.equal(await sendOtp('5557770001'), '1', 'the number is registered now');
    // The e-mail address is changed to an unused one, so the number alone can cause the refusal.
    assert.equal(await register(registration({ Email_ID: 'other@example.org' })), '0', 'a second account on the same number');
  });

  describe('refuses numbers that were never sent a code, e-mail addresses in use and incomplete forms', () => {
    // Each broken form below starts from this number, which has a code, and this unused address,
    // so the one field it changes is the sole reason to refuse it.
    const fresh = { Mobile_No: '5557770003', Email_ID: 'fresh@example.org' };
    before(() => sendOtp('5557770003'));

    it('a number that was never sent a code: "0"', async () => {
      assert.equal(await register(registration({ Mobile_No: '5557770002', Email_ID: 'a@example.org' })), '0');
    });
    it('an e-mail address in use, in any case: "2"', async () => {
      assert.equal(await register(registration({ ...fresh, Email_ID: 'MIRA@kestrova.example' })), '2');
    });
    // 30 February has the right shape but is no real date, so checking the pattern alone would let
    // it through.
    const broken: Record<string, string>[] = [{ First_Name: ' ' }, { Email_ID: 'not-an-address' }, { User_Password: '' }, { DOB: '1996-02-30' }, { City: '' }];
    for (const fields of broken) {
      it(`${JSON.stringify(fields)}: "0"`, async () => {
        assert.equal(await register(registration({ ...fresh, ...fields })), '0', JSON.stringify(fields));
      });
    }
    // Relies on the refused attempts above having used the same number: its single code must still
    // be good. The form also shows that DOB and Gender may be empty, whereas a DOB that is given
    // must be valid.
    it('failed attempts do not use up the code', async () => {
      assert.equal(await register(registration({ ...fresh, DOB: '', Gender: '' })), '1');
    });
  });

  describe('calls numbers that cannot be dialled invalid', () => {
    // Covers too few digits, 16 digits, and a letter among digits, which must be refused and not
    // dropped as the spaces are.
    for (const mobile of ['', 'abc', '12', '5551234567890123', '555 12a 4567']) {
      it(JSON.stringify(mobile), async () => {
        assert.equal(await sendOtp(mobile), '2', mobile);
      });
    }
  });

  it('lets a code expire', async () => {
    await sendOtp('5557770004');
    // Sixteen minutes is past the life of a code. The same form is then accepted after a new code,
    // which shows that age was the reason. The clock is not set back, so later tests run at the
    // later time.
    now += 16 * 60_000;
    assert.equal(await register(registration({ Mobile_No: '5557770004', Email_ID: 'late@example.org' })), '0');
    await sendOtp('5557770004');
    assert.equal(await register(registration({ Mobile_No: '5557770004', Email_ID: 'late@example.org' })), '1');
  });
});

describe('password reminder', () => {
  // The reminder goes to the sign-in endpoint; sending emailID in place of userName and password
  // selects it.
  const remind = async (emailID: string) => (await s.api('apiSignIn', { emailID })).body.Success_MSG as string;
  // Takes the first reset link in the mail; a mail without one makes the `!` lookup throw and the
  // test fail.
  const linkIn = (body: string) => new URL(/http:\/\/\S+\/reset-password\?token=\S+/.exec(body)![0]);
  // Posts the reset form as a browser would. `confirm` repeats the password unless a test passes a
  // different one to provoke a mismatch.
  const choose = (token: string, password: string, confirm = password) =>
    fetch(`${s.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm }).toString(),
    });

  describe('answers "0" for an address that is not registered', () => {
    for (const email of ['nobody@kestrova.example', '', 'not an address']) {
      it(JSON.stringify(email), async () => {
        assert.equal(await remind(email), '0', email);
      });
    }
  });

  it('mails a one-time link that sets a new password', async () => {
    assert.equal(await remind('theo@kestrova.example'), '1');
    const mail = outbox()[0]!;
    assert.equal(mail.recipient, 'theo@kestrova.example');
    assert.ok(!mail.body.includes('kestrova-demo-2'));
    const link = linkIn(mail.body);
    // The link carries the public host, not the address the test server listens on, so the token
    // is taken out and sent to `s.url`.
    assert.equal(link.host, 'localhost:8100');
    const token = link.searchParams.get('token')!;

    const form = await fetch(`${s.url}/reset-password?token=${encodeURIComponent(token)}`);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /<form method="post"/);

    // A mismatch must not use up the token: the next line succeeds with the same one.
    assert.equal((await choose(token, 'new-pass-1', 'typo')).status, 400);
    assert.equal((await choose(token, 'new-pass-1')).status, 200);
    // From here on this account has the password "new-pass-1"; the expiry test below signs in with
    // it.
    assert.equal((await signIn('theo@kestrova.example', 'kestrova-demo-2')).body.User_ID, '0');
    assert.equal((await signIn('theo@kestrova.example', 'new-pass-1')).body.User_ID, '2');

    assert.equal((await choose(token, 'new-pass-2')).status, 404, 'a link works once');
    // Opening the form with a used token must fail as well, not just posting it.
    assert.equal((await fetch(`${s.url}/reset-password?token=${encodeURIComponent(token)}`)).status, 404);
  });

  it('lets a link expire after an hour', async () => {
    await remind('theo@kestrova.example');
    const token = linkIn(outbox()[0]!.body).searchParams.get('token')!;
    // One minute past the hour. The old password must still work afterwards, so the refused form
    // changed nothing.
    now += 61 * 60_000;
    assert.equal((await choose(token, 'new-pass-3')).status, 404);
    assert.equal((await signIn('theo@kestrova.example', 'new-pass-1')).body.User_ID, '2');
  });
});

describe('secrets', () => {
  it('keeps passwords, codes and tokens out of the database in clear, out of the log and out of replies', async () => {
    // Creates a fresh code, then a sign-in and a reminder, so that the database and the log have
    // had a chance to take in one secret of each kind.
    const code = await sendOtp('5557770005');
    await signIn('mira@kestrova.example', 'kestrova-demo-1');
    await s.api('apiSignIn', { emailID: 'mira@kestrova.example' });
    // The reminder was the last message sent, so its token is in the newest outbox row.
    const token = /token=(\S+)/.exec(outbox()[0]!.body)![1]!;

    // Accounts without a password hold NULL and are left out; the others must carry the scrypt
    // prefix.
    for (const { password_hash } of s.db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as { password_hash: string }[]) {
      assert.match(password_hash, /^scrypt\$/);
    }
    // The outbox table is left out on purpose: it holds the messages themselves, with code and
    // token in clear.
    const dump = JSON.stringify([
      s.db.prepare('SELECT * FROM users').all(),
      s.db.prepare('SELECT * FROM otp_codes').all(),
      s.db.prepare('SELECT * FROM reset_tokens').all(),
    ]);
    // "correct horse" begins the password of the account made in the sign-up test, so this check
    // needs that test to have run.
    for (const secret of ['kestrova-demo-1', 'correct horse', code, token]) assert.ok(!dump.includes(secret), secret);

    const log = s.logs.join('\n');
    // Guards the next check, which would pass without proving anything if the log were empty.
    assert.ok(s.logs.some((l) => l.includes('/api/apiSignIn')), 'requests are logged');
    // Shorter pieces are searched for here, since a logged URL would have its spaces encoded;
    // "new-pass" covers the passwords tried in the reset tests.
    for (const secret of ['kestrova-demo-1', 'correct', code, token, 'new-pass']) assert.ok(!log.includes(secret), secret);

    const replies = await Promise.all([
      s.api('apiWatchVideo', { wv: 'cat~home', uid: '1' }),
      s.api('apiCommentDetails', { id: '1' }),
      signIn('mira@kestrova.example', 'kestrova-demo-1'),
    ]);
    for (const r of replies) assert.ok(!r.text.includes('scrypt$') && !r.text.includes(token));
  });
});

describe('outbox', () => {
  it('lists every message as JSON and as a page that shows values as text', async () => {
    // The name would run a script if the page inserted it as markup. JSON must return it
    // unchanged, while the HTML page must turn "<" into `&#60;` and the quote into `&#34;`.
    const name = '<img src=x onerror="alert(1)">';
    await sendOtp('5557770009');
    assert.equal(await register(registration({ Mobile_No: '5557770009', Email_ID: 'markup@example.org', First_Name: name })), '1');

    const listed = await s.get('/dev/outbox.json');
    assert.equal(listed.status, 200);
    const welcome = listed.body.find((m: { recipient: string }) => m.recipient === 'markup@example.org');
    assert.equal(welcome.subject, 'Welcome to Kestrova');
    assert.ok(welcome.body.includes(name));
    assert.equal(listed.body.length, outbox().length);

    const page = await s.get('/dev/outbox');
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.ok(!page.text.includes('<img src=x'));
    assert.ok(page.text.includes('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;'));
  });
});

describe('a flood of sign-in, sign-up and reminder requests from one address', () => {
  let limited: TestServer;
  before(async () => {
    // A separate server with a small budget, so that the limit does not disturb the other tests
    // and their requests do not count towards it.
    limited = await startTestServer({ accountRateLimit: { max: 4, windowMs: 60_000 } });
  });
  after(() => limited.stop());

  // Each entry holds exactly four requests, the whole budget. They are functions so that the same
  // ones can be sent twice. The second entry starts after the first has spent its budget and must
  // still get four answers, so the two endpoints are counted apart.
  const budgets: [string, (() => ReturnType<TestServer['api']>)[]][] = [
    [
      'sign-in and reminder',
      [
        () => limited.api('apiSignIn', { userName: 'mira@kestrova.example', password: 'kestrova-demo-1' }),
        () => limited.api('apiSignIn', { emailID: 'nobody@kestrova.example' }),
        () => limited.api('apiSignIn', { userName: 'mira@kestrova.example', password: 'wrong' }),
        () => limited.api('apiSignIn', { userName: 'mira@kestrova.example', password: 'kestrova-demo-1' }),
      ],
    ],
    [
      'one-time code and registration',
      [
        () => limited.api('apiRegistration', { mobileNo: '5557770100' }),
        () => limited.api('apiRegistration', registration({ Mobile_No: '5557770100', Email_ID: 'flood@example.org' })),
        () => limited.api('apiRegistration', { mobileNo: '5557770101' }),
        () => limited.api('apiRegistration', { mobileNo: '5557770102' }),
      ],
    ],
  ];
  for (const [label, requests] of budgets) {
    it(`${label}: refused with a 429 and a JSON error once the budget is spent`, async () => {
      for (const send of requests) assert.equal((await send()).status, 200);
      // Requests five to eight, including the sign-in with the right password, must now be
      // refused; the kind of request makes no difference within a budget.
      for (const send of requests) {
        const refused = await send();
        assert.equal(refused.status, 429);
        assert.match(refused.headers.get('content-type') ?? '', /application\/json/);
        assert.match(refused.body.error, /too many .* try again/);
      }
    });
  }

  // Needs the tests above to have spent both budgets first; otherwise it would show nothing.
  it('leaves the rest of the API alone', async () => {
    assert.equal((await limited.api('apiWatchVideo', { wv: 'cat~home', uid: 'undefined' })).status, 200);
    assert.equal((await limited.api('apiSearch', { searchString: 'pizza' })).status, 200);
  });
});

describe('refusals never repeat a query value', () => {
  const PASSWORD = 'hunter2-Secret';
  const TOKEN = 'TOKEN-0123456789abcdefghij';
  // The paths are written out raw because the broken escapes, doubled keys and stray ampersands
  // are the point. Each case puts a secret where an error message might quote it: in the path's
  // query, as a repeated value, as a key, or in a body that lacks its closing brace.
  const cases: [string, () => Promise<{ status: number; text: string }>][] = [
    ['a broken escape in the path of a sign-in', () => s.get(`/api/apiSignIn%E0%A4%A?userName=mira&password=${PASSWORD}`)],
    ['a broken escape in the path of a reset link', () => s.get(`/reset-password%?token=${TOKEN}`)],
    ['a bare percent sign after the endpoint', () => s.get(`/api/apiSignIn%?password=${PASSWORD}`)],
    ['a path too long for the router', () => s.get(`/media/${'x'.repeat(1200)}?password=${PASSWORD}`)],
    ['a password given twice', () => s.get(`/api/apiSignIn?userName=mira&password=${PASSWORD}&password=${PASSWORD}`)],
    ['an unencoded ampersand that turns a password into a key', () => s.get(`/api/apiSignIn?userName=mira&password=a&${PASSWORD}=&${PASSWORD}=`)],
    ['a token as an over-long key', () => s.get(`/api/apiWatchVideo?wv=cat~&${TOKEN}=${'x'.repeat(3000)}`)],
    [
      'a reset form sent as broken JSON',
      async () => {
        const res = await fetch(`${s.url}/reset-password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"token":"${TOKEN}","password":"${PASSWORD}"` });
        return { status: res.status, text: await res.text() };
      },
    ],
  ];
  for (const [label, send] of cases) {
    it(label, async () => {
      const { status, text } = await send();
      // The refusal must be a 4xx with a JSON error; a reply that is not JSON makes the parse
      // throw and fails the case too.
      assert.ok(status >= 400 && status < 500, `${label}: ${status}`);
      assert.equal(typeof JSON.parse(text).error, 'string');
      assert.ok(!text.includes(PASSWORD) && !text.includes(TOKEN), `${label}: ${text}`);
    });
  }
});
