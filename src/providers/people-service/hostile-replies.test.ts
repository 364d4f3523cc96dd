/*
 * Runs each client operation through two tables of answers, one of failed requests and one of
 * bodies that decode to something other than the promised type. A row sets up a client, makes the
 * call, answers its single request and then looks at the console, the notice, the indicator and
 * the result. The failure rows expect a result that stays pending, the decoding rows the value
 * unchanged. The last two groups need no client: they pass odd values straight to the helpers that
 * build a query and pick a media address.
 */
import type { TestRequest } from '../../testing/fake-http';
import { setUpClient as setup } from '../../testing/client';
import { flush } from '../../testing/deferred';
import type { Operation } from './operations';
import type { PeopleServiceProvider } from './people-service';
import { buildQuery, type QueryValue } from './query';
import { mediaAddress } from './reply-values';

// Every operation of the client, sendVideo included, which no screen calls: leaving one out does not type-check.
const operations = {
  load: (c) => c.load('cat~home', 'undefined'),
  login: (c) => c.login('ann', 'pw'),
  search: (c) => c.search('cats'),
  viewComment: (c) => c.viewComment(42),
  commentVideo: (c) => c.commentVideo(7, 42, 'hi'),
  likeVdo: (c) => c.likeVdo(7, 42, 'L'),
  subscribeChannel: (c) => c.subscribeChannel(3, 7, 'S'),
  sendOtp: (c) => c.sendOtp('5550101'),
  register: (c) => c.register({ mobile: '5550101', password: 'pw' }),
  forgetPass: (c) => c.forgetPass('a@b.c'),
  sendVideo: (c) => c.sendVideo('file:///v.mp4', 7),
} satisfies Record<Operation, (c: PeopleServiceProvider) => Promise<unknown>>;

/**
 * The fake request is answered in the row's own way. The 500 and 404 rows with valid JSON show
 * that the status decides before the body is looked at.
 */
const failures: Array<[string, (r: TestRequest) => void]> = [
  ['no connection', (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })],
  ['500 with a JSON body', (r) => r.flush('{"Success_MSG":"1"}', { status: 500, statusText: 'Server Error' })],
  ['500 without a body', (r) => r.flush('', { status: 500, statusText: 'Server Error' })],
  ['404 with a JSON body', (r) => r.flush('{"error":"no such operation"}', { status: 404, statusText: 'Not Found' })],
  ['404 without a body', (r) => r.flush('', { status: 404, statusText: 'Not Found' })],
  ['an empty 200', (r) => r.flush('')],
  ['a body that is not JSON', (r) => r.flush('<html><script>window.pwned=1</script></html>')],
  ['JSON cut short', (r) => r.flush('[{"Success_MSG":')],
];

const big = { Success_MSG: '1', Padding: 'p'.repeat(1024 * 1024) };
/**
 * Name, body as sent, value expected. The `__proto__` row builds its expectation with JSON.parse
 * too, because an object literal with that key would set the prototype instead of creating a
 * property.
 */
const decoded: Array<[string, string, unknown]> = [
  ['null', 'null', null],
  ['a number', '0', 0],
  ['a text', '"[]"', '[]'],
  ['an empty list', '[]', []],
  ['an object', '{"Video_Type":1}', { Video_Type: 1 }],
  ['a list of things that are not records', '[null,1,"x",[],true]', [null, 1, 'x', [], true]],
  ['a field named __proto__', '{"__proto__":{"polluted":true}}', JSON.parse('{"__proto__":{"polluted":true}}')],
  ['a 1 MB body', JSON.stringify(big), big],
];

describe.each(Object.entries(operations))('%s against a hostile service', (_op, call) => {
  it.each(failures)('%s: "Oops!", the notice, the indicator hidden, and no result ever', async (_what, answer) => {
    const { client, http, overlay, toasts } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let settled = false;
    // A failed call never settles, so awaiting it would hang the test; a flag records whether it
    // did.
    void call(client).then(() => (settled = true));
    answer(http.expectOne(() => true));
    await flush();
    // The whole call list is compared, so a second line or an extra argument such as the address
    // would fail here.
    expect(log.mock.calls).toEqual([['Oops!']]);
    expect(toasts.messages()).toEqual(['Connection Error']);
    expect(overlay.shown).toBe(false);
    expect(settled).toBe(false);
    log.mockRestore();
  });

  it.each(decoded)('%s is handed back as it decodes, with no notice', async (_what, body, value) => {
    const { client, http, toasts } = setup();
    const result = call(client);
    http.expectOne(() => true).flush(body);
    expect(await result).toEqual(value);
    expect(toasts.messages()).toEqual([]);
    // A fresh object shows whether the `__proto__` key reached the prototype that plain objects
    // share.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('request values a reply put in a screen\'s hands', () => {
  // Converting this to a string throws a TypeError, as neither method can be called; the query has
  // to carry an empty value instead.
  const odd = { toString: 'not a function', valueOf: 1 } as unknown as QueryValue;
  it.each([
    ['an object whose toString is not a function', odd, ''],
    ['a list', ['1', '2'] as unknown as QueryValue, ''],
    ['an object without a prototype', Object.create(null) as QueryValue, ''],
    ['null', null, 'null'],
    ['a lone surrogate', '\uD800', '%EF%BF%BD'],
    ['a 10 kB text', 'W'.repeat(10240), 'W'.repeat(10240)],
  ])('%s goes out without throwing', (_what, value, sent) => {
    // A bare encodeURIComponent throws on a lone surrogate; the expected bytes are the UTF-8 form
    // of U+FFFD, the replacement character.
    expect(buildQuery([['wv', value]])).toBe(`wv=${sent}`);
  });
});

// The script scheme has to be recognised in any letter case, after leading spaces or control
// characters, and with a tab or newline inside it, since browsers drop those when parsing an
// address. The `&colon;` row is kept: without a real colon it is just a relative address.
describe('media addresses from a reply', () => {
  it.each([
    ['http://media.test/a.jpg', 'http://media.test/a.jpg'],
    ['media/a.jpg', 'media/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript&colon;alert(1)', 'javascript&colon;alert(1)'],
    ['', null],
    [null, null],
    [undefined, null],
    [{ toString: 'x' }, null],
    ['javascript:alert(1)', null],
    ['  JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['\u0000\u001fjavascript:alert(1)', null],
    ['jav\nascript:alert(1)', null],
  ])('%j is loaded from %j', (value, address) => {
    expect(mediaAddress(value)).toBe(address);
  });
});
