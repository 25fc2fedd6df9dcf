/*
 * Tests the console's exports from two sides: over HTTP, for rights, refusals, masking, logging
 * and content, and directly on the CSV and workbook writers, for single cells and for streaming.
 * The HTTP tests share one server and its sessions, and successful exports add to its operation
 * log as they go. They therefore read the newest entries, or compare totals before and after, and
 * do not expect an empty log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sheetRows } from '../../../test/support/unzip';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { csvField, csvStream, xlsxStream, type Cell } from './export-files';
import { consoleCall, signIn, type ConsoleBrowser } from '../../../test/support/server/console';

let s: TestServer;
/**
 * Sessions by account name, filled once before the tests; `download` and the tables below choose a
 * role by that name.
 */
const browsers: Record<string, ConsoleBrowser> = {};
beforeAll(async () => {
  s = await buildTestServer();
  for (const name of ['admin', 'anchang', 'caiwu', 'neirong', 'zhidu']) browsers[name] = await signIn(s, name);
});
afterAll(async () => s.close());

/**
 * Returns the raw bytes, because a workbook is binary and decoding it as text would spoil it.
 */
async function download(as: string, path: string) {
  const response = await s.app.inject({ method: 'GET', url: `/console/api/${path}`, headers: { cookie: browsers[as]!.cookie } });
  return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
}

/**
 * Drops the byte-order mark and the last line break, which would otherwise leave an empty row at
 * the end. Quoted fields are not parsed, so this suits only data without line breaks inside a
 * cell.
 */
const csvRows = (body: Buffer) =>
  body
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');

/**
 * Both days count, so this covers 31 days: the range ends where 2026-12-02 starts in China.
 */
const RANGE = 'from=2026-11-01&to=2026-12-01';

describe('exports of the console', () => {
  // The name in the path is looked up in a plain object, where `__proto__` would find the object's
  // prototype. It has to answer 404 like any other unknown name.
  it.each([
    ['neirong', 'export/referrals?format=csv', 403],
    ['neirong', `export/funnelByProject?format=csv&${RANGE}`, 403],
    ['anchang', 'export/operators?format=csv', 403],
    ['caiwu', 'export/operators?format=xlsx', 403],
    ['admin', 'export/operators?format=csv', 200],
    ['zhidu', 'export/log?format=csv', 200],
    ['zhidu', `export/depositsByProject?format=xlsx&${RANGE}`, 200],
    ['admin', 'export/nothing?format=csv', 404],
    ['admin', 'export/__proto__?format=csv', 404],
  ])('as %s, %s answers %i', async (as, path, status) => {
    expect((await download(as, path)).status).toBe(status);
  });

  it.each([
    ['export/referrals?format=pdf', '请选择 Excel 或 CSV'],
    ['export/referrals?format=csv&stage=gone', '阶段不正确'],
    ['export/withdrawals?format=csv&status=9', '状态不正确'],
    ['export/funnelByAgent?format=csv', '请选择日期范围'],
    ['export/funnelByAgent?format=csv&from=2026-12-02&to=2026-12-01', '结束日期不能早于开始日期'],
  ])('refuses %s in Chinese, before anything is written or logged', async (path, message) => {
    // Only the total matters here, so a single row is asked for.
    const before = (await s.deps.store.operationLog.list({ action: 'export' }, 0, 1)).total;
    const answer = await download('admin', path);
    // The body must parse as JSON with a message, which it could not if part of a file had been
    // sent before the query was checked.
    expect([answer.status, JSON.parse(answer.body.toString()).message]).toEqual([400, message]);
    expect((await s.deps.store.operationLog.list({ action: 'export' }, 0, 1)).total).toBe(before);
  });

  it('masks client mobiles as the screen does: in full for 管理员 only, bank cards to their last four for everyone', async () => {
    const admin = csvRows((await download('admin', 'export/referrals?format=csv')).body);
    const sales = csvRows((await download('anchang', 'export/referrals?format=csv')).body);
    expect(admin[0]).toBe('编号,客户,手机,楼盘,经纪人,阶段,保护期,佣金(元),报备时间');
    expect(admin.length).toBe(sales.length);
    // The commas on both sides make this match a whole cell and not part of a longer number.
    expect(admin.some((line) => line.includes(',13611112222,'))).toBe(true);
    expect(sales.some((line) => line.includes(',136****2222,'))).toBe(true);
    // Looks for a full mobile number in each column, not only in the one that is masked.
    expect(sales.join('\n')).not.toMatch(/1[3-9]\d{9}/);
    const withdrawals = (await download('admin', 'export/withdrawals?format=csv')).body.toString();
    expect(withdrawals).toMatch(/\*\*\*\*\d{4}/);
    // Even the admin, who sees client mobiles in full, gets no full card number.
    expect(withdrawals).not.toContain('6225880212345678');
  });

  it('writes each export to the operation log: who, what list, which format and filter', async () => {
    await download('anchang', 'export/referrals?format=xlsx&stage=dealt');
    // The log lists the newest entry first, so a limit of 1 gives the export just made.
    const [entry] = (await s.deps.store.operationLog.list({ action: 'export' }, 0, 1)).rows;
    expect(entry).toMatchObject({ operator: 'anchang', action: 'export', target: 'export:referrals', note: 'xlsx stage=dealt' });
    // A number typed into a free filter, or sent beside the filters, never reaches the log.
    await download('admin', 'export/log?format=csv&target=13611112222&mobile=13611112222');
    const [typed] = (await s.deps.store.operationLog.list({ action: 'export' }, 0, 1)).rows;
    // `target` is a filter of the log, so its name is kept and its free text becomes ****.
    // `mobile` is no filter of this list, so it is left out altogether.
    expect(typed).toMatchObject({ operator: 'admin', target: 'export:log', note: 'csv target=****' });
    // The log's own export names the action as the screen does, and holds itself: logged before its first row.
    const log = csvRows((await download('zhidu', 'export/log?format=csv&action=export')).body);
    expect(log[0]).toBe('时间,操作人,来源地址,操作,对象,备注或原因');
    // The first two rows after the header are this export's own entry and the admin's before it.
    // The time column is cut off because it changes from run to run.
    expect(log.slice(1, 3).map((line) => line.split(',').slice(1, 5))).toEqual([
      ['zhidu', '127.0.0.1', '导出', 'export:log'],
      ['admin', '127.0.0.1', '导出', 'export:log'],
    ]);
  });

  it('sends a workbook: a zip whose first sheet holds the header and the same rows as the CSV', async () => {
    const xlsx = await download('admin', 'export/referrals?format=xlsx');
    expect(xlsx.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The encoded name begins with %E6%8E%A8, the UTF-8 bytes of 推, the first character of the
    // list's title.
    expect(xlsx.headers['content-disposition']).toMatch(/^attachment; filename="export-\d{8}-\d{6}\.xlsx"; filename\*=UTF-8''%E6%8E%A8/);
    const rows = sheetRows(xlsx.body);
    const csv = csvRows((await download('admin', 'export/referrals?format=csv')).body);
    expect(rows.length).toBe(csv.length);
    expect(rows[0]).toEqual(csv[0]!.split(','));
    // Comparing the numbers in the first column shows that both formats hold the same referrals in
    // the same order.
    expect(rows.slice(1).map((row) => row[0])).toEqual(csv.slice(1).map((line) => line.split(',')[0]));
    expect(rows.flat()).toContain('13611112222');
  });

  it('exports a report figure over the range with the counts the report answers', async () => {
    const report = await consoleCall(s, 'GET', `reports?${RANGE}`, { as: browsers.admin });
    expect(report.status).toBe(200);
    const rows = sheetRows((await download('admin', `export/funnelByProject?format=xlsx&${RANGE}`)).body);
    expect(rows[0]).toEqual(['楼盘', '报备', '到访', '认购', '成交', '到访率', '认购率', '成交率', '报备成交率']);
    // Cells read back from the sheet are text, so the report's figures are turned into text before
    // they are compared.
    expect(rows.slice(1)).toEqual(
      report.body.funnelByProject.map((p: any) =>
        [p.houseName, p.reported, p.visited, p.subscribed, p.dealt, p.visitRate, p.subscribeRate, p.dealRate, p.overallRate].map(String),
      ),
    );
  });
});

describe('CSV cells', () => {
  // The number -3 stays bare while the text -1+2 gets an apostrophe, since only text can be taken
  // for a formula. The apostrophe is added before quoting, so it ends up inside the quotes. In a=b
  // the sign is not first, so nothing changes.
  it.each<[Cell, string]>([
    ['plain', 'plain'],
    [12.5, '12.5'],
    [-3, '-3'],
    [null, ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+86 138', "'+86 138"],
    ['-1+2', "'-1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['a=b', 'a=b'],
  ])('writes %j as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('starts with a byte-order mark and ends every line with CRLF', async () => {
    async function* rows(): AsyncIterable<Cell[]> {
      yield ['张三', 1];
      yield ['=1+1', null];
    }
    let text = '';
    for await (const chunk of csvStream(['名', '数'], rows())) text += chunk;
    // The null at the end of the last row still leaves its comma, so each line keeps the same
    // number of fields.
    expect(text).toBe("\uFEFF名,数\r\n张三,1\r\n'=1+1,\r\n");
  });

  it('keeps a formula-looking text a text cell in the workbook, never a formula', async () => {
    async function* rows(): AsyncIterable<Cell[]> {
      yield ['=1+1', '@x'];
    }
    const chunks: Buffer[] = [];
    for await (const chunk of xlsxStream('表', ['a', 'b'], rows())) chunks.push(chunk as Buffer);
    // Unlike in the CSV, no apostrophe is added: the cell's type already marks it as text, so the
    // value reads back exactly as given.
    expect(sheetRows(Buffer.concat(chunks))).toEqual([['a', 'b'], ['=1+1', '@x']]);
  });
});

describe('the workbook stream', () => {
  const ROW: Cell[] = ['TJ20261201000001', '客户', '13600001234', '西湖花园', '经纪人', '已报备', '剩余12天', null, '2026-12-01 10:00:00'];

  it('sends the file while it reads the rows: the sheet never piles up ahead of the zip', async () => {
    let bytes = 0;
    let sentBeforeLastRows = 0;
    async function* rows(): AsyncIterable<Cell[]> {
      for (let i = 0; i < 100_000; i++) {
        // Notes how many bytes have arrived when nine tenths of the rows have been read. Asking
        // for at least 70% of the file leaves room for what still waits in the buffers.
        if (i === 90_000) sentBeforeLastRows = bytes;
        yield ROW;
      }
    }
    for await (const chunk of xlsxStream('表', ['a'], rows())) bytes += (chunk as Buffer).length;
    // Held back, the first 90,000 rows (some 30 MB of XML) would leave as a few hundred KB until the end.
    expect(sentBeforeLastRows).toBeGreaterThan(bytes * 0.7);
  }, 60_000);

  it('stops reading rows when the reader goes away', async () => {
    let read = 0;
    let closed = false;
    async function* rows(): AsyncIterable<Cell[]> {
      // Leaving a `for await` loop early closes its generator, which runs this `finally`. A true
      // `closed` with `read` below the limit therefore means that the writer gave up the rows and
      // did not run out of them.
      try {
        for (; read < 1_000_000; read++) yield ROW;
      } finally {
        closed = true;
      }
    }
    const stream = xlsxStream('表', ['a'], rows());
    // Waits for the first bytes, so the stream is destroyed while rows are still being written and
    // not before the work has begun.
    await new Promise<void>((resolve) => stream.once('data', () => resolve()));
    stream.destroy();
    // Polled because the end comes in later steps: the stream closes, the writer's wait is
    // aborted, and only then is the generator closed.
    await expect.poll(() => closed).toBe(true);
    expect(read).toBeLessThan(1_000_000);
  }, 30_000);
});
