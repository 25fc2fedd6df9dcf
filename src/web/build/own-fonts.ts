// Build-time helper: the UI kit's icon font ships with the build as a file of its own, and no style
// sheet names a font on another server (a CDN fallback would be refused by the page's policy, and
// never arrives offline or where that CDN is out of reach).
import { createHash } from 'node:crypto';

/** A font embedded in a style sheet as a base64 data address. */
const EMBEDDED_FONT = /url\(\s*["']?data:font\/(woff2?);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;
/** A source of a font list on another origin (`//host/…`, `http(s)://…`), with its format and the comma before it. */
const OUTSIDE_SOURCE = /,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g;

export interface FontFile {
  fileName: string;
  source: Buffer;
}

/**
 * A style sheet's fonts taken out as files under `assetsDir` (named by their content) and its
 * outside font sources left out: answers the sheet and the files to write beside it.
 */
export function ownFonts(css: string, assetsDir = 'assets'): { css: string; files: FontFile[] } {
  if (!css.includes('@font-face')) return { css, files: [] };
  const files: FontFile[] = [];
  const rewritten = css.replace(/@font-face\s*\{[^}]*\}/g, (rule) =>
    rule
      .replace(EMBEDDED_FONT, (_match, format: string, base64: string) => {
        const source = Buffer.from(base64, 'base64');
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
        const fileName = `${assetsDir}/font-${hash}.${format}`;
        files.push({ fileName, source });
        return `url(/${fileName})`;
      })
      .replace(OUTSIDE_SOURCE, '')
      .replace(/src:\s*,/, 'src:'),
  );
  return { css: rewritten, files };
}

/** The build step: every style sheet of the bundle gets `ownFonts`, its font files written beside it. */
export function ownFontsPlugin(): import('vite').Plugin {
  return {
    name: 'velmora:own-fonts',
    apply: 'build',
    generateBundle(_options, bundle) {
      const written = new Set<string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const { css, files } = ownFonts(String(asset.source));
        asset.source = css;
        for (const file of files) {
          if (written.has(file.fileName)) continue;
          written.add(file.fileName);
          this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
        }
      }
    },
  };
}
