/*
 * Checks that the demo data agrees with itself: the Chinese text of each project is parsed and
 * compared with its house types and with the floor plans drawn for them. Further tests compare the
 * service contact with the chat page, and read the share page of a running test server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEEDS_OPTIONS } from '../acts/order/needs';
import { chatPage } from '../acts/chat/page';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { SERVICE_HOURS } from '../service-contact';
import { demoProjects } from './content-projects';
import { demoContact } from './content-texts';
import { drawPicture } from '../drawn-pictures';

const projects = demoProjects();
/**
 * The labels write counts as Chinese numerals, and two is 二 before 室 but 两 before 卫, hence two
 * tables.
 */
const BEDROOMS: Record<string, number> = { 二: 2, 三: 3, 四: 4 };
const BATHROOMS: Record<string, number> = { 一: 1, 两: 2 };

describe('the demo projects hold together', () => {
  it.each(projects.map((project, i) => [i + 1, project.title, project] as const))('project %i %s', (_id, _title, project) => {
    const types = project.houseTypes;
    // A project that stopped selling has no house type on sale and says nothing of selling.
    if (project.states === 2) {
      expect(types.map((type) => type.status)).not.toContain(1);
      expect(project.descr).not.toContain('在售');
    }
    const areas = types.map((type) => Number(/建面约(\d+)㎡/.exec(type.intro)![1]));
    // Areas of 89, 115 and 128 must read 建面约89-128㎡ in the description.
    expect(project.descr).toContain(`建面约${Math.min(...areas)}-${Math.max(...areas)}㎡`);
    types.forEach((type, k) => {
      // 三室两厅两卫 gives 三 and 两, so three bedrooms and two bathrooms. A label of another shape makes
      // the destructuring throw, which fails the test.
      const [, bedrooms, bathrooms] = /^(.)室两厅(.)卫$/.exec(type.labels[0]!)!;
      const rooms = BEDROOMS[bedrooms!]!;
      // Room for the rooms: about 26-40㎡ a bedroom.
      expect(areas[k]! / rooms).toBeGreaterThan(26);
      // Both bounds are strict: two bedrooms need more than 52㎡ and less than 90㎡.
      expect(areas[k]! / rooms).toBeLessThan(45);
      const plan = drawPicture(type.picture.split('/').pop()!)!;
      // The `<` of the closing tag ties a match to the end of a drawn label, so 主卧 and 次卧1 count
      // once each.
      expect((plan.match(/[主次]?卧\d?</g) ?? []).length).toBe(rooms);
      expect((plan.match(/(卫生间|主卫|次卫)</g) ?? []).length).toBe(BATHROOMS[bathrooms!]);
    });
  });
});

describe('the demo service and options', () => {
  it('offers floors for "楼层"', () => {
    for (const option of NEEDS_OPTIONS.house_type) expect(option).toMatch(/\d+(-\d+)?层/);
  });

  it('tells one service phone and one set of hours on every page', () => {
    expect(demoContact.tel).toBe('0571-88886666');
    expect(demoContact.work_time).toContain(SERVICE_HOURS);
    expect(chatPage()).toContain(SERVICE_HOURS);
  });
});

describe('the share landing page of a project', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestServer();
  });
  afterAll(async () => server.close());

  it.each([1, 6, 30])('of project %i lists projects of its own city only', async (id) => {
    const house = (await server.deps.store.content.getHouse(id))!;
    const page = (await server.app.inject({ method: 'GET', url: `/pages/share?id=${id}` })).body;
    const cities = [...page.matchAll(/<div class="city">([^ ·<]+) ·/g)].map((match) => match[1]);
    expect(cities.length).toBeGreaterThan(0);
    // Comparing sets lets the city repeat but no second city appear.
    expect(new Set(cities)).toEqual(new Set([house.city]));
  });
});
