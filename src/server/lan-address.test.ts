import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanAddresses } from './lan-address';

const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
const machine = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [info('192.168.1.20', 'IPv4'), info('fe80::1', 'IPv6')],
  docker0: [info('172.17.0.1', 'IPv4')],
};

describe('the addresses a phone on the network can open', () => {
  it.each<[string, string[]]>([
    ['127.0.0.1', []],
    ['localhost', []],
    ['0.0.0.0', ['http://192.168.1.20:8080/', 'http://172.17.0.1:8080/']],
    ['::', ['http://192.168.1.20:8080/', 'http://172.17.0.1:8080/']],
    ['192.168.1.20', ['http://192.168.1.20:8080/']],
  ])('listening on %s: %j', (host, addresses) => {
    expect(lanAddresses(host, 8080, machine)).toEqual(addresses);
  });
});
