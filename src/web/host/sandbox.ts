import type { Pay, Share } from '../../host/index';

const NOT_OPEN = { failed: true, message: '此功能暂未开放' } as const;

/** Payment needs the phone's payment apps; in the browser it is not offered yet. */
export function createPay(): Pay {
  return {
    wxPay: async () => NOT_OPEN,
    aliPay: async () => NOT_OPEN,
  };
}

/** Sharing to a chat needs the phone's chat app; in the browser it is not offered yet. */
export function createShare(): Share {
  return { shareWebPage: async () => NOT_OPEN };
}
