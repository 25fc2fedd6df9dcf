/*
 * Checks which picture addresses get the login token appended and which come back unchanged. The
 * token may go only to the server's own origin, so the table pairs matching addresses with near
 * misses.
 */
import { describe, expect, it } from 'vitest';
import { ownPictureAddress } from './own-picture';

/**
 * Only the scheme, host and port count in the comparison; the path and query here play no part.
 */
const SERVER = 'https://velmora.example.com/api?i=4&c=entry&m=quorvi_books&do=api';

describe('ownPictureAddress', () => {
  // Each row holds a label, the address given and the address expected. An existing query makes
  // the token join with `&` instead of `?`.
  it.each([
    ['a picture of the server', 'https://velmora.example.com/files/a.jpg', 'https://velmora.example.com/files/a.jpg?token=tok'],
    ['the same origin written in capitals', 'HTTPS://Velmora.example.com/files/a.jpg', 'HTTPS://Velmora.example.com/files/a.jpg?token=tok'],
    ['an address with a query', 'https://velmora.example.com/files/a.jpg?v=2', 'https://velmora.example.com/files/a.jpg?v=2&token=tok'],
    ['another host', 'https://evil.example/files/a.jpg', 'https://evil.example/files/a.jpg'],
    ['a look-alike host', 'https://velmora.example.com.evil.example/files/a.jpg', 'https://velmora.example.com.evil.example/files/a.jpg'],
    ['another port', 'https://velmora.example.com:8443/files/a.jpg', 'https://velmora.example.com:8443/files/a.jpg'],
    ['an app picture', 'image/mine/idcard_front.svg', 'image/mine/idcard_front.svg'],
    ['a local file', 'sim://picked/1.jpg', 'sim://picked/1.jpg'],
  ])('%s', (_case, address, shown) => {
    expect(ownPictureAddress(address, 'tok', SERVER)).toBe(shown);
  });

  it('adds nothing without a login', () => {
    expect(ownPictureAddress('https://velmora.example.com/files/a.jpg', '', SERVER)).toBe('https://velmora.example.com/files/a.jpg');
  });
});
