import { BadInput, type ConsoleCall } from './call';
import { attachmentHeader, csvStream, EXPORT_TYPES, xlsxStream, type Cell, type ExportFormat } from './export-files';
import { EXPORTS, type Exportable } from './export-lists';
import { may } from './rights';

async function* cellsOf<Row>(list: Exportable<Row>, rows: AsyncIterable<Row>): AsyncIterable<Cell[]> {
  for await (const row of rows) yield list.columns.map(([, value]) => value(row));
}

/** The filters the lists and figures read; anything else in a query is no part of what was exported. */
const FILTER_KEYS = new Set(['houseId', 'stage', 'agentId', 'userId', 'from', 'to', 'protection', 'status', 'state', 'type', 'applying', 'operator', 'action', 'target']);

/** The export's filter as the log keeps it: a long run of digits (a number someone typed) is left out. */
function filterNote(query: Record<string, string>): string {
  const kept = Object.entries(query).filter(([key, value]) => FILTER_KEYS.has(key) && typeof value === 'string' && value !== '');
  return kept
    .map(([key, value]) => `${key}=${value.replace(/\d{7,}/g, '****')}`)
    .join('&')
    .slice(0, 300);
}

export const exportCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'export/:list',
    // Each list carries the right of its own screen, checked below.
    right: null,
    async handle(ctx) {
      const { deps, actor, operator, params, query, reply } = ctx;
      const list = Object.hasOwn(EXPORTS, params.list ?? '') ? EXPORTS[params.list!] : undefined;
      if (!list) return reply.code(404).send({ message: '没有这个列表' });
      if (!may(operator.role, list.right)) return reply.code(403).send({ message: '无权限' });
      const format = query.format as ExportFormat;
      if (format !== 'csv' && format !== 'xlsx') throw new BadInput('请选择 Excel 或 CSV');
      const rows = cellsOf(list, list.open(ctx));
      const at = deps.now();
      // Logged before the first row leaves: no export goes unrecorded.
      await deps.store.operationLog.append({
        ...actor,
        action: 'export',
        note: `${format} ${filterNote(query)}`.trim(),
        target: `export:${params.list}`,
        before: null,
        after: null,
        at,
      });
      const header = list.columns.map(([name]) => name);
      const body = format === 'csv' ? csvStream(header, rows) : xlsxStream(list.title, header, rows);
      return reply
        .type(EXPORT_TYPES[format])
        .header('content-disposition', attachmentHeader(list.title, format, at))
        .header('cache-control', 'no-store')
        .send(body);
    },
  },
];
