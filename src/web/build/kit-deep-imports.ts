// Build-time helper: named imports from the UI kit's index become imports of each part's own module,
// so the bundler sees which part a page uses and can keep it with that page (the index imports every part).
import { existsSync, readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { partsOfName } from './vant-styles.ts';

const KIT = 'vant';
const NAMED = /(import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]\s*;?/g;

/**
 * `code` with each `import { … } from 'vant'` (and named re-export) split into one per part;
 * `partOf` names the part folder whose module exports a name, or undefined (the name stays on the index).
 */
export function deepKitImports(code: string, partOf: (name: string) => string | undefined): string {
  return code.replace(NAMED, (whole, verb: string, list: string) => {
    const byPart = new Map<string, string[]>();
    const rest: string[] = [];
    for (const item of list.split(',')) {
      const spec = item.trim();
      if (spec === '') continue;
      const part = spec.startsWith('type ') ? undefined : partOf(spec.split(/\s+as\s+/)[0]!.trim());
      if (part === undefined) rest.push(spec);
      else byPart.set(part, [...(byPart.get(part) ?? []), spec]);
    }
    if (byPart.size === 0) return whole;
    const lines = [...byPart].map(([part, specs]) => `${verb} { ${specs.join(', ')} } from '${KIT}/es/${part}/index.mjs';`);
    if (rest.length > 0) lines.push(`${verb} { ${rest.join(', ')} } from '${KIT}';`);
    return lines.join('\n');
  });
}

/** The part among a name's candidates whose module exports it (`exportsOf` reads a part's module text). */
export function kitPartOf(name: string, exportsOf: (part: string) => string | undefined): string | undefined {
  const exported = new RegExp(`[{,\\s]${name}[,\\s}]`);
  return partsOfName(name).find((part) => {
    const text = exportsOf(part);
    return text !== undefined && exported.test(text.slice(text.lastIndexOf('export {')));
  });
}

/**
 * Each module imports the kit's parts it uses from their own modules (`kitFolder`: the kit's `es/`).
 * After the styles are added, which reads the imports from the index.
 */
export function kitPartsByModule(kitFolder: string): Plugin {
  const readPart = (part: string) => {
    const file = `${kitFolder}${part}/index.mjs`;
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  };
  const parts = new Map<string, string | undefined>();
  const partOf = (name: string) => {
    if (!parts.has(name)) parts.set(name, kitPartOf(name, readPart));
    return parts.get(name);
  };
  return {
    name: 'velmora:kit-parts-by-module',
    enforce: 'post',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(KIT)) return null;
      const deep = deepKitImports(code, partOf);
      return deep === code ? null : { code: deep, map: null };
    },
  };
}
