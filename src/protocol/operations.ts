/**
 * Every operation the entry answers, act by act. `upload`, `wxpay` and `alipay` take no op.
 * The app can name no other, and the server defines exactly these.
 */
export const OPERATIONS = {
  home: ['login', 'getcode', 'register', 'forget', 'banner', 'gethouse', 'city', 'more', 'apartment', 'tools', 'getshare', 'commission'],
  user: ['info', 'saveinfo', 'applyagent', 'changeavatar', 'logout', 'sharephone'],
  upload: [],
  news: ['getnote', 'gethousenews', 'getnews', 'newsdetail', 'gethelp', 'getservers', 'privates', 'getus', 'getpays', 'gettel', 'privacyversion'],
  order: [
    'getneeds',
    'gethouse',
    'createrecorder',
    'orderstate',
    'getrecorder',
    'getrecorderdetail',
    'appeal',
    'getrefused',
    'appealrefused',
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
  money: ['moneylog', 'cashrec', 'cash', 'balance'],
  chat: ['ticket'],
  share: ['getcode', 'book'],
} as const;

export type Act = keyof typeof OPERATIONS;

/** The ops of one act; `never` for an act that takes none. */
export type OpOf<A extends Act> = (typeof OPERATIONS)[A][number];
