/**
 * The absolute address of a picture or page: paths on this server get the public address in front,
 * outside addresses stay as they are.
 */
export function absoluteAddress(publicUrl: string, address: string): string {
  if (address === '' || /^https?:\/\//i.test(address)) return address;
  return `${publicUrl}${address.startsWith('/') ? '' : '/'}${address}`;
}

/** Where this server serves its own pages. */
export const PAGE_PATHS = {
  calculator: '/pages/calculator',
  share: '/pages/share',
  poster: '/pages/poster',
  chat: '/pages/chat',
} as const;

/** The query key of the agent's share code in shared links and posters. */
export const SHARE_CODE_KEY = 's';

/** The share page of one project: the landing page shows that project first, and the agent whose code it carries. */
export function projectSharePath(id: number, shareCode?: string): string {
  return `${PAGE_PATHS.share}?id=${id}${shareCode ? `&${SHARE_CODE_KEY}=${shareCode}` : ''}`;
}

/** The poster picture of one project, with the agent's card when it carries the agent's code. */
export function posterPath(id: number, shareCode?: string): string {
  return `${PAGE_PATHS.poster}/${id}.png${shareCode ? `?${SHARE_CODE_KEY}=${shareCode}` : ''}`;
}
