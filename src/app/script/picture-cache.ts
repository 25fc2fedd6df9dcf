import type { Host } from '../../host/index';

/**
 * The `cache-src` picture rule: a list picture shows its placeholder, then the image
 * cache's local copy of its address once the cache has it. Answers the address to show
 * after the cache answered; an empty address asks nothing and keeps the placeholder.
 */
export async function cachedPictureSrc(host: Host, address: string, placeholder: string): Promise<string> {
  if (!address) return placeholder;
  const cached = await host.device.cachedImage(address);
  return 'url' in cached ? cached.url : placeholder;
}
