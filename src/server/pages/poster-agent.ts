import { readFile } from 'node:fs/promises';
import { agentOfCode } from '../acts/share/agent';
import { picturePath, PICTURE_ROUTE as UPLOAD_ROUTE } from '../acts/upload/pictures';
import type { ServerDeps } from '../protocol/operation';
import type { PosterAgent } from './poster';

/** The path of a picture of this server's own: as the store keeps it, or (an older record) at `PUBLIC_URL`. */
function ownPath(publicUrl: string | undefined, address: string): string {
  if (address.startsWith('/')) return address;
  return publicUrl && address.startsWith(`${publicUrl}/`) ? address.slice(publicUrl.length) : '';
}

/** The avatar as a data address when it is a picture this server keeps or draws; other addresses are not fetched. */
async function avatarData({ config, store, pictures }: ServerDeps, address: string): Promise<string> {
  const path = ownPath(config.publicUrl, address);
  const drawnPrefix = `${pictures.route}/`;
  const drawn = path.startsWith(drawnPrefix) ? pictures.draw(path.slice(drawnPrefix.length)) : undefined;
  if (drawn) return `data:image/svg+xml;base64,${Buffer.from(drawn).toString('base64')}`;
  const uploadPrefix = `${UPLOAD_ROUTE}/`;
  if (!path.startsWith(uploadPrefix)) return '';
  const name = path.slice(uploadPrefix.length);
  const file = picturePath(config.uploadsDir, name);
  // Only a picture anyone may see (an avatar) goes onto a poster; an identity photo never does.
  if (!file || !(await store.uploads.get(name))?.shared) return '';
  try {
    return `data:image/jpeg;base64,${(await readFile(file)).toString('base64')}`;
  } catch {
    return '';
  }
}

/** The agent of a poster's share code, as the poster shows it; undefined for no agent's code. */
export async function posterAgent(deps: ServerDeps, code: string | undefined): Promise<(PosterAgent & { code: string }) | undefined> {
  const agent = await agentOfCode(deps, code);
  if (!agent || code === undefined) return undefined;
  return { code, name: agent.name, phone: agent.phone, avatar: await avatarData(deps, agent.avatar) };
}
