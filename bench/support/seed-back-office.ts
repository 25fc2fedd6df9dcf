import type { Store } from '../../src/server/store/store';

/** Agents that the seeded referrals and withdrawals belong to. */
const AGENTS = 50;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Rows 1..count, in the SQL both databases take. */
const DAYS_AGO = `(i % 200) * CAST(${DAY_MS} AS BIGINT)`;
/** Row i's place in its agent's own list (agent i % AGENTS + 1): the places each list keeps per user. */
const PLACE = `i / ${AGENTS} + 1`;
const numbers = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;

/**
 * `count` referrals and `count` withdrawals over 50 agents, at every stage and state, made over the
 * last 200 days: what the console's two busiest lists page through. `exec` runs one statement.
 */
export async function seedBackOffice(store: Store, exec: (sql: string) => Promise<void>, count: number, now: number): Promise<void> {
  for (let i = 1; i <= AGENTS; i++) {
    await store.users.create({ mobile: `1370000${String(i).padStart(4, '0')}`, username: `经纪人${i}`, passwordHash: 'x', createdAt: now, type: 2 });
  }
  const stages = `CASE i % 5 WHEN 0 THEN 'reported' WHEN 1 THEN 'visited' WHEN 2 THEN 'subscribed' WHEN 3 THEN 'dealt' ELSE 'void' END`;
  await exec(`${numbers(count)}
    INSERT INTO referrals (number, user_id, house_id, house_name, house_cover, name, mobile, idcard, city, visit_date,
      house_type, house_area, house_apartment, house_point, remark, stage, sale_name, sale_mobile, created_at, protected_until, user_pos)
    SELECT 'TJ' || i, i % ${AGENTS} + 1, i % 30 + 1, '楼盘' || (i % 30 + 1), '', '客户' || i, '1360000' || (i % 10000), '00000X',
      '杭州市', '', '', '', '', '', '', ${stages}, '顾问', '13900000000',
      ${now} - ${DAYS_AGO}, ${now + 30 * DAY_MS} - ${DAYS_AGO}, ${PLACE}
    FROM n`);
  await exec(`${numbers(count)}
    INSERT INTO withdrawals (number, user_id, amount_cents, truename, bank_num, bank_name, status, created_at, user_pos)
    SELECT 'TX' || i, i % ${AGENTS} + 1, 10000 + i % 5000, '经纪人', '6222000000001234', '招商银行', i % 3 + 1,
      ${now} - ${DAYS_AGO}, ${PLACE}
    FROM n`);
}
