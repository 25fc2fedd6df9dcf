import { inject, type InjectionKey } from 'vue';
import type { Host } from '../../host/index';

export const hostKey: InjectionKey<Host> = Symbol('velmora-host');

/** The Host of the page whose template calls it. */
export function useHost(): Host {
  const host = inject(hostKey);
  if (!host) throw new Error('useHost() is only available inside a page template');
  return host;
}
