import QRCode from 'qrcode';
import type { ServerConfig } from './config';
import { lanAddresses } from './lan-address';

/**
 * What `npm start` prints once it listens: where to open the app, and, when a phone on the same
 * network can reach it, that address and a QR code of it to scan.
 */
export async function startBanner(
  config: Pick<ServerConfig, 'host' | 'port' | 'publicUrl' | 'localUrl' | 'demo'>,
  interfaces?: Parameters<typeof lanAddresses>[2],
): Promise<string> {
  const lines = [`Velmora is running at ${config.publicUrl ?? config.localUrl}/ (demo ${config.demo ? 'on' : 'off'})`];
  const lan = lanAddresses(config.host, config.port, interfaces);
  if (lan.length === 0) return lines.join('\n');
  lines.push(...lan.map((address) => `On your phone (same Wi-Fi): ${address}`));
  lines.push(await QRCode.toString(lan[0]!, { type: 'terminal', small: true }));
  return lines.join('\n');
}
