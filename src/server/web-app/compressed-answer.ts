import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The encoding to send to a browser whose `accept-encoding` is `header`: brotli, gzip, or none. */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  const taken = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

export interface CompressedText {
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** A text compressed both ways at the strongest settings, as the build does its files. */
export function compressText(text: string): CompressedText {
  const raw = Buffer.from(text);
  return {
    raw,
    br: brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip: gzipSync(raw, { level: constants.Z_BEST_COMPRESSION }),
  };
}

/** Texts made on request and compressed once each; past `max` of them the oldest is made again when asked. */
export function compressedOnce(make: (name: string) => string | undefined, max = 500) {
  const kept = new Map<string, CompressedText>();
  return (name: string): CompressedText | undefined => {
    const found = kept.get(name);
    if (found) return found;
    const text = make(name);
    if (text === undefined) return undefined;
    const compressed = compressText(text);
    if (kept.size >= max) kept.delete(kept.keys().next().value!);
    kept.set(name, compressed);
    return compressed;
  };
}
