/*
 * Checks two settings `loadConfig` works out from the environment: the list of proxies to believe
 * and the address of the chat page. Each case passes a small environment of its own, so the
 * variables of the machine running the tests play no part.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';

/**
 * `loadConfig` creates its data folder and writes generated secrets into it, so the tests give it
 * a temporary one and remove it afterwards.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-config-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const config = (env: Record<string, string>) => loadConfig({ DATA_DIR: dataDir, ...env });

describe('TRUST_PROXY', () => {
  it.each([
    ['10.0.0.5', '10.0.0.5'],
    ['10.0.0.5, 10.1.0.0/16', '10.0.0.5,10.1.0.0/16'],
    ['fd00::/8,::1', 'fd00::/8,::1'],
  ])('takes %j', (value, kept) => {
    expect(config({ TRUST_PROXY: value }).trustProxy).toBe(kept);
  });

  // A trailing comma leaves an empty entry, /33 and /129 exceed 32 and 128 bits, and `/8/8` has a
  // part too many.
  it.each(['true', '1', 'loopback', '10.0.0.5,', '10.0.0.0/33', '10.0.0.0/8/8', '::1/129', '300.1.1.1'])(
    'stops the start at %j, naming the setting and the forms it takes',
    (value) => {
      expect(() => config({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY: .* it takes addresses or ranges separated by commas, such as 10\.0\.0\.5,10\.1\.0\.0\/16/);
    },
  );
});

describe('the chat page the app frames', () => {
  it('is by default the one the web app is built with: this server’s own', () => {
    expect(config({ PUBLIC_URL: 'https://velmora.example.com' }).customerServiceUrl).toBe(
      'https://velmora.example.com/pages/chat?siteId=velmora&userId=velmora-sales',
    );
    // Without PUBLIC_URL it is at the origin the app is loaded from, which the policy allows as 'self'.
    expect(config({}).customerServiceUrl).toBe('');
    // An address given outright wins over the one derived from `PUBLIC_URL`.
    expect(config({ VITE_CUSTOMER_SERVICE_URL: 'https://kf.example.net/chat?siteId=1' }).customerServiceUrl).toBe(
      'https://kf.example.net/chat?siteId=1',
    );
  });
});
