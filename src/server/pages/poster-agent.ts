import { readFile } from 'node:fs/promises';
import { agentOfCode } from '../acts/share/agent';
import { picturePath, PICTURE_ROUTE as UPLOAD_ROUTE } from '../acts/upload/pictures';
import { drawPicture, PICTURE_ROUTE as DRAWN_ROUTE } from '../demo/pictures';
import type { ServerDeps } from '../protocol/operation';
import type { PosterAgent } from './poster';

/** The avatar as a data address when it is a picture this server keeps or draws; other addresses are not fetched. */
async function avatarData({ config, store }: ServerDeps, address: string): Promise<string> {
  const drawnPrefix = `${config.publicUrl}${DRAWN_ROUTE}/`;
  const drawn = address.startsWith(drawnPrefix) ? drawPicture(address.slice(drawnPrefix.length)) : undefined;
  if (drawn) return `data:image/svg+xml;base64,${Buffer.from(drawn).toString('base64')}`;
  const uploadPrefix = `${config.publicUrl}${UPLOAD_ROUTE}/`;
  if (!address.startsWith(uploadPrefix)) return '';
  const name = address.slice(uploadPrefix.length);
  const path = picturePath(config.uploadsDir, name);
  // Only a picture anyone may see (an avatar) goes onto a poster; an identity photo never does.
  if (!path || !(await store.uploads.get(name))?.shared) return '';
  try {
    return `data:image/jpeg;base64,${(await readFile(path)).toString('base64')}`;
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
