/*
 * Checks resolveImage against a small table: a name found there, with or without the leading `./`,
 * gives its asset URL, and the other addresses come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { resolveImage } from './image-names';

/**
 * Keys carry no `./`, since the lookup strips it from the name first.
 */
const table = new Map([
  ['image/tab/home.svg', '/assets/home-1a2b.svg'],
  ['image/refresh/loading3.svg', 'data:image/svg+xml,...'],
]);

describe('picture names', () => {
  it.each([
    ['image/tab/home.svg', '/assets/home-1a2b.svg'],
    ['./image/tab/home.svg', '/assets/home-1a2b.svg'],
    ['image/refresh/loading3.svg', 'data:image/svg+xml,...'],
    ['http://localhost:8080/uploads/a.jpg', 'http://localhost:8080/uploads/a.jpg'],
    ['blob:http://localhost/123', 'blob:http://localhost/123'],
    ['image/none.png', 'image/none.png'],
    ['', ''],
  ])('%s is drawn from %s', (name, url) => {
    expect(resolveImage(table, name)).toBe(url);
  });
});
