import type { NewHouse } from '../../src/server/store/content';

/** A project of `city` named `title`, with everything else fixed. */
export function house(city: string, title: string, over: Partial<NewHouse> = {}): NewHouse {
  return {
    title,
    city,
    descr: '简介',
    telephone: '400-000-0000',
    cover: '/assets/pictures/cover-1.svg',
    banners: ['/assets/pictures/banner-1.svg', 'https://example.com/b2.jpg'],
    labels: ['地铁', '学区'],
    states: 1,
    price: '待定',
    deposit_cents: 500_000,
    address: '地址',
    open_time: '2027年1月1日',
    lat: 31.2304,
    lng: 121.4737,
    content: '<p>介绍</p>',
    takes_referrals: true,
    consultants: [],
    houseTypes: [],
    ...over,
  };
}

/** Projects of two cities, added interleaved, so that the city feeds differ from the whole feed. */
export const ADDED: Array<[string, string]> = [
  ['上海', 'a1'],
  ['杭州', 'b1'],
  ['上海', 'a2'],
  ['上海', 'a3'],
  ['杭州', 'b2'],
];

/** Feed pages of two projects over `ADDED`: city (empty for every city), first position, titles. */
export const FEED_PAGES: Array<[string, number, string[]]> = [
  ['', 0, ['a1', 'b1']],
  ['', 2, ['a2', 'a3']],
  ['', 4, ['b2']],
  ['', 6, []],
  ['上海', 0, ['a1', 'a2']],
  ['上海', 2, ['a3']],
  ['杭州', 0, ['b1', 'b2']],
  ['杭州', 2, []],
  ['广州', 0, []],
  ['', 6_000_000_000, []],
];
