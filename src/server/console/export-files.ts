import { once } from 'node:events';
import { PassThrough, Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { chinaClock } from './days';

export type Cell = string | number | null;

export type ExportFormat = 'csv' | 'xlsx';

export const EXPORT_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * A CSV field: quoted when it holds a comma, quote or line break; a text a spreadsheet would take for
 * a formula (=, +, -, @, tab, carriage return first) is kept as text behind an apostrophe.
 */
export function csvField(value: Cell): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const line = (cells: readonly Cell[]) => `${cells.map(csvField).join(',')}\r\n`;

/** The rows as CSV, read as they are asked for; the byte-order mark lets spreadsheets read it as UTF-8. */
export function csvStream(header: readonly string[], rows: AsyncIterable<Cell[]>): Readable {
  return Readable.from(
    (async function* () {
      yield `\uFEFF${line(header)}`;
      for await (const row of rows) yield line(row);
    })(),
    { objectMode: false },
  );
}

/** Characters a column shows: numbers, times and names fit without widening by hand. */
const COLUMN_WIDTH = 20;

/** Bytes of sheet XML the zip may have waiting before the rows wait for it. */
const SHEET_BACKLOG = 1024 * 1024;

/**
 * Waits while the zip is behind the sheet's XML. The sheet's buffer hands its full blocks to the zip
 * without heeding how much waits there, so a fast source would pile the whole sheet up in memory.
 */
async function zipCaughtUp(sheet: ExcelJS.Worksheet, signal: AbortSignal): Promise<void> {
  // The zip's feed is a stream of the zip library's own stream package, which keeps its length in its state.
  type Feed = NodeJS.EventEmitter & { _writableState?: { length: number } };
  const feed = (sheet as unknown as { stream?: { pipes?: Feed[] } }).stream?.pipes?.[0];
  while (feed && (feed._writableState?.length ?? 0) > SHEET_BACKLOG) await once(feed, 'drain', { signal });
}

/**
 * The rows as a workbook of one sheet, each row written out as it comes: the writer keeps no row
 * once committed, and waits while the reader of the file is behind.
 */
export function xlsxStream(sheetName: string, header: readonly string[], rows: AsyncIterable<Cell[]>): Readable {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const sheet = workbook.addWorksheet(sheetName);
  // Widths are set before the first row: a streamed sheet cannot measure its rows.
  sheet.columns = header.map(() => ({ width: COLUMN_WIDTH }));
  // A reader gone (the download cancelled) ends the waits, and with them the reading of rows.
  const gone = new AbortController();
  out.once('close', () => gone.abort());
  (async () => {
    sheet.addRow([...header]).commit();
    for await (const row of rows) {
      sheet.addRow(row).commit();
      await zipCaughtUp(sheet, gone.signal);
      if (out.writableNeedDrain) await once(out, 'drain', { signal: gone.signal });
    }
    sheet.commit();
    await workbook.commit();
  })().catch((error: Error) => out.destroy(error));
  return out;
}

/** `推荐客户-20261201-103000.xlsx` in the header's two forms: UTF-8, and plain for old clients. */
export function attachmentHeader(title: string, format: ExportFormat, at: number): string {
  const stamp = chinaClock(at).replace(/[-:]/g, '').replace('T', '-');
  const name = `${title}-${stamp}.${format}`;
  return `attachment; filename="export-${stamp}.${format}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
