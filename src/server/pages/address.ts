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

/** The share page of one project: the landing page shows that project first. */
export function projectSharePath(id: number): string {
  return `${PAGE_PATHS.share}?id=${id}`;
}

/** The poster picture of one project. */
export function posterPath(id: number): string {
  return `${PAGE_PATHS.poster}/${id}.png`;
}
