/*
 * Turns a zip archive into buffers by name and, on top of that, a workbook's first sheet into rows
 * of text. `unzip` goes from the end record to the central directory, and from each entry there to
 * its data. `sheetRows` then picks the cells out of the XML with regular expressions, not a
 * parser.
 */
import { inflateRawSync } from 'node:zlib';

/**
 * The files of a zip archive by name, read through its central directory (a streamed archive leaves
 * the sizes out of its local headers). Stored and deflated entries only: what a workbook holds.
 */
export function unzip(archive: Buffer): Map<string, Buffer> {
  // The end record sits at the tail, so the search runs backwards.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip archive: no end of central directory');
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('broken central directory');
    const method = archive.readUInt16LE(at + 10);
    const compressed = archive.readUInt32LE(at + 20);
    const [nameLength, extraLength, commentLength] = [archive.readUInt16LE(at + 28), archive.readUInt16LE(at + 30), archive.readUInt16LE(at + 32)];
    const local = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // Skips the local header's 30 fixed bytes, name and extra field. Both lengths are read again
    // here because the local extra field may differ from the central one.
    const dataAt = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const data = archive.subarray(dataAt, dataAt + compressed);
    if (method !== 0 && method !== 8) throw new Error(`${name}: compression ${method}`);
    files.set(name, method === 8 ? inflateRawSync(data) : Buffer.from(data));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

/** The rows of a workbook's first sheet as texts, from its XML: inline strings, shared strings and numbers. */
export function sheetRows(workbook: Buffer): string[][] {
  const files = unzip(workbook);
  const sheet = files.get('xl/worksheets/sheet1.xml');
  if (!sheet) throw new Error(`no first sheet among ${[...files.keys()].join(', ')}`);
  const shared = [...(files.get('xl/sharedStrings.xml')?.toString() ?? '').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) => textOf(m[1]!));
  return [...sheet.toString().matchAll(/<row[^>]*>([\s\S]*?)<\/row>/g)].map((row) => {
    const cells: string[] = [];
    for (const [, attributes, inner = ''] of row[1]!.matchAll(/<c([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const letters = /r="([A-Z]+)\d+"/.exec(attributes!)?.[1] ?? '';
      // Letters count in base 26 with A as 1, then shift to zero-based: `AB` gives 1 * 26 + 2 - 1
      // = 27. A cell without a reference takes the next place.
      const column = letters ? [...letters].reduce((n, c) => n * 26 + c.charCodeAt(0) - 64, 0) - 1 : cells.length;
      // A sheet may leave empty cells out: when D1 follows A1, two empty texts fill B and C.
      while (cells.length < column) cells.push('');
      cells[column] = cellText(attributes!, inner, shared);
    }
    return cells;
  });
}

function cellText(attributes: string, inner: string, shared: string[]): string {
  // Comes first because a formula cell may also hold its cached result in `<v>`.
  if (/<f>/.test(inner)) return `formula:${/<f>(.*?)<\/f>/.exec(inner)![1]}`;
  if (/t="s"/.test(attributes)) return shared[Number(/<v>(.*?)<\/v>/.exec(inner)?.[1])] ?? '';
  if (/t="inlineStr"/.test(attributes)) return textOf(inner);
  return unescaped(/<v>(.*?)<\/v>/.exec(inner)?.[1] ?? '');
}

function textOf(xml: string): string {
  return unescaped([...xml.matchAll(/<t[^>]*>([\s\S]*?)<\/t>/g)].map((m) => m[1]).join(''));
}

function unescaped(text: string): string {
  // `&amp;` is replaced last; done first, it would turn `&amp;lt;` into `<` instead of `&lt;`.
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
}
