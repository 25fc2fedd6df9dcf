import type { EventValue } from '../../src/host/index';
import type { Sim } from '../../src/sim/index';
import { launchWithStubRoot } from './stub-root';

/** A logged-in buyer with a complete profile, as the purchase flow meets them. */
export const BUYER_STORAGE = {
  userToken: 'tok-buyer',
  userInfo: { id: 7, truename: '林小雨', idcard_front: 'front.jpg', idcard_back: 'back.jpg', mobile: '13800138000' },
};

/** A window of the flow opened over a bare root window, with its page parameters, and the app events heard there. */
export async function openFlowWindow(
  name: string,
  page: string,
  pageParam: Record<string, unknown> = {},
  options: { listen?: string[]; configure?: (sim: Sim) => void } = {},
): Promise<{ sim: Sim; heard: Array<{ name: string; value: EventValue }> }> {
  const { sim, heard } = await launchWithStubRoot(
    { storage: structuredClone(BUYER_STORAGE), ...(options.listen ? { listen: options.listen } : {}) },
    options.configure,
  );
  sim.container.core.openWindow({ name, page, pageParam });
  await sim.settle();
  return { sim, heard };
}

export const toastTexts = (sim: Sim) => sim.screen.toasts.map((t) => t.msg);
