/*
 * Checks which addresses are offered to a phone and how the start banner prints them. Both
 * functions are handed a made-up set of interfaces in place of the machine's own, so the results
 * do not depend on where the tests run.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { lanAddresses } from './lan-address';
import { startBanner } from './start-banner';

/**
 * `lanAddresses` reads just the address, family and internal flag; the other fields are there to
 * fill the shape.
 */
const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
const machine = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  docker0: [info('172.17.0.1', 'IPv4')],
  wlan0: [info('192.168.1.20', 'IPv4'), info('fe80::1', 'IPv6')],
};

describe('the addresses a phone on the network can open', () => {
  it.each<[string, string[]]>([
    ['127.0.0.1', []],
    ['localhost', []],
    // The Wi-Fi's address first, a container bridge's last, whatever the order of the interfaces.
    ['0.0.0.0', ['http://192.168.1.20:8080/', 'http://172.17.0.1:8080/']],
    ['::', ['http://192.168.1.20:8080/', 'http://172.17.0.1:8080/']],
    ['192.168.1.20', ['http://192.168.1.20:8080/']],
  ])('listening on %s: %j', (host, addresses) => {
    expect(lanAddresses(host, 8080, machine)).toEqual(addresses);
  });
});

describe('the start banner', () => {
  const config = { port: 8080, publicUrl: undefined, localUrl: 'http://localhost:8080', demo: true };

  it('names localhost alone when the server listens on loopback', async () => {
    expect(await startBanner({ ...config, host: '127.0.0.1' }, machine)).toBe('Velmora is running at http://localhost:8080/ (demo on)');
  });

  it('adds the network address and a QR code of it when it listens on every interface', async () => {
    const lines = (await startBanner({ ...config, host: '0.0.0.0' }, machine)).split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'Velmora is running at http://localhost:8080/ (demo on)',
      'On your phone (same Wi-Fi): http://192.168.1.20:8080/',
      'On your phone (same Wi-Fi): http://172.17.0.1:8080/',
    ]);
    // The QR code follows the address lines and holds the first address alone, so the ranking also
    // decides what a phone scans.
    expect(lines.slice(3).join('\n')).toBe(await QRCode.toString('http://192.168.1.20:8080/', { type: 'terminal', small: true }));
  });
});
