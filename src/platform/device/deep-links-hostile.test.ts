import { matchPath, pathOf } from './deep-links';

// Links as anyone may write them, opened from a browser or through the app's own scheme on a phone:
// both kinds route the same segment, decoded, or neither routes.
const SEGMENTS: Array<[string, string | null]> = [
  ['a%20b', 'a b'],
  ['caf%C3%A9', 'café'],
  ['%E2%80%AEevil', '\u202Eevil'],
  ['a%2Fb', 'a/b'],
  ['..%2F..%2Fapi', '../../api'],
  ['a..b', 'a..b'],
  ['%00', '\u0000'],
  ['%252F', '%2F'],
  ['a%3Fb%23c', 'a?b#c'],
  ['L'.repeat(20000), 'L'.repeat(20000)],
  ['..', null],
  ['%2E%2E', null],
  ['.', null],
  ['a/..', null],
  ['a/b', null],
  ['%E0%A4%A', null],
  ['%', null],
  ['', null],
];

describe.each(['http://localhost:8100/Home/share/', 'kestrova://Home/share/'])('a link %s<segment>', (prefix) => {
  it.each(SEGMENTS)('with %j routes %j', (segment, id) => {
    expect(matchPath('/Home/share/:id', pathOf(prefix + segment))).toEqual(id === null ? null : { id });
  });
});

it('reads an address that is no address as no path', () => {
  expect(pathOf('http://[::1')).toBe('');
  expect(matchPath('/Home/share/:id', pathOf('http://[::1'))).toBeNull();
});
