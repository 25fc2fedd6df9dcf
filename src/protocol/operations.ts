/**
 * Every operation the entry answers, act by act. `upload`, `wxpay` and `alipay` take no op.
 * The app can name no other, and the server defines exactly these.
 */
export const OPERATIONS = {
  home: ['login', 'getcode', 'register', 'forget', 'banner', 'gethouse', 'city', 'more', 'apartment', 'tools', 'getshare'],
  user: ['info', 'saveinfo', 'applyagent', 'changeavatar', 'logout', 'sharephone'],
  upload: [],
  news: ['getnote', 'gethousenews', 'getnews', 'newsdetail', 'gethelp', 'getservers', 'privates', 'getus', 'getpays', 'gettel'],
  order: [
    'getneeds',
    'gethouse',
    'createrecorder',
    'orderstate',
    'getrecorder',
    'getrecorderdetail',
    'createorder',
    'getorder',
    'apply_return',
    'pay_card',
    'express',
    'getordernote',
  ],
  wxpay: [],
  alipay: [],
  active: ['mycoupon', 'usecoupon'],
  money: ['moneylog', 'cashrec', 'cash'],
  chat: ['ticket'],
  share: ['getcode', 'book'],
} as const;

export type Act = keyof typeof OPERATIONS;

/** The ops of one act; `never` for an act that takes none. */
export type OpOf<A extends Act> = (typeof OPERATIONS)[A][number];
