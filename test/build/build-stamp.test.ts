/*
 * Checks which changes to a project lead to a new web or server stamp. Each test gets a small
 * source tree in a temporary directory; a case takes both stamps, makes one change and takes them
 * again. A stamp that differs means that side is built again, so the expected pairs say which side
 * a change concerns.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_SOURCES, WEB_SOURCES } from '../../scripts/build-sources';
import { stampOf } from '../../scripts/stamp';

/**
 * Assigned anew before each test; write and stamps read it when called, not when defined.
 */
let root: string;
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};
/**
 * The settings are the same on both calls, so a difference between two stamps can come only from
 * the tree.
 */
const stamps = () => ({ web: stampOf(root, WEB_SOURCES, { mode: '' }), server: stampOf(root, SERVER_SOURCES) });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-stamp-'));
  write('package-lock.json', '{}');
  write('index.html', '<!doctype html>');
  write('src/web/main.ts', 'export const web = 1;');
  write('src/web/main.test.ts', 'test');
  write('src/protocol/envelope.ts', 'export type Envelope = 1;');
  write('src/server/start.ts', 'export const server = 1;');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('what a start builds', () => {
  // The changes are functions because the table is built before beforeEach has set root. The
  // touched file gets a time one minute ahead with its text unchanged, so a stamp that took in
  // file times would fail the first case.
  it.each<[string, () => void, { web: boolean; server: boolean }]>([
    ['nothing changed, a file touched', () => utimesSync(join(root, 'src/web/main.ts'), new Date(), new Date(Date.now() + 60_000)), { web: false, server: false }],
    ['a change in the web container', () => write('src/web/main.ts', 'export const web = 2;'), { web: true, server: false }],
    ['a new file in the web container', () => write('src/web/more.ts', 'export {};'), { web: true, server: false }],
    ['a change in the server', () => write('src/server/start.ts', 'export const server = 2;'), { web: false, server: true }],
    ['a change in a test', () => write('src/web/main.test.ts', 'other test'), { web: false, server: false }],
    ['the envelope both share', () => write('src/protocol/envelope.ts', 'export type Envelope = 2;'), { web: true, server: true }],
    ['the locked dependencies', () => write('package-lock.json', '{"v":2}'), { web: true, server: true }],
  ])('%s', (_what, change, rebuilds) => {
    // Both stamps are taken before the change, since it overwrites the tree in place.
    const before = stamps();
    change();
    const after = stamps();
    expect({ web: after.web !== before.web, server: after.server !== before.server }).toEqual(rebuilds);
  });

  it('builds the web app again under other app settings', () => {
    // The tree is the same for both stamps; only the settings passed in differ.
    expect(stampOf(root, WEB_SOURCES, { VITE_API_SERVER: 'https://api.example.com/api' })).not.toBe(stampOf(root, WEB_SOURCES, {}));
  });
});
