import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/** Interfaces that answer on every address of the machine. */
const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '']);

/** Home and office Wi-Fi first; the ranges container and VM bridges take (172.16/12) last. */
function rank(address: string): number {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  return /^172\.(1[6-9]|2\d|3[01])\./.test(address) ? 3 : 2;
}

/**
 * The addresses a phone on the same network can open, for a server listening on `host`: the
 * machine's own IPv4 addresses outside loopback when it listens on every interface, that one
 * address when it listens on one of them, none when it listens on loopback only.
 */
export function lanAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const own = Object.values(interfaces)
    .flat()
    .filter((info): info is NetworkInterfaceInfo => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info.address);
  const chosen = EVERY_INTERFACE.has(host) ? own : own.filter((address) => address === host);
  return [...new Set(chosen)].sort((a, b) => rank(a) - rank(b)).map((address) => `http://${address}:${port}/`);
}
