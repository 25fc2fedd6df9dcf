// Build-time helper: each module that imports parts of the UI kit also imports the styles of
// exactly those parts, so no page pays for the whole kit's stylesheet.

const KIT = 'vant';
/** Verbs of the kit's function helpers (`showToast`, `closeDialog`) before the part's name. */
const VERB = /^(show|close|set|reset|allow)(?=[A-Z])/;

/** Named imports from the kit, and named re-exports (`export { showToast } from 'vant'`), which use the part as much. */
const IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** The parts an imported name can belong to, the most exact first: `showImagePreview` → image-preview, preview. */
export function partsOfName(name: string): string[] {
  const words = kebab(name.replace(VERB, '')).split('-');
  const candidates = [kebab(name)];
  for (let from = 0; from < words.length; from++) candidates.push(words.slice(from).join('-'));
  return [...new Set(candidates)];
}

/** The names a module imports from the kit, type-only ones left out. */
export function kitImportsOf(code: string): string[] {
  const names: string[] = [];
  for (const match of code.matchAll(IMPORT)) {
    for (const item of match[1]!.split(',')) {
      const spec = item.trim();
      if (spec === '' || spec.startsWith('type ')) continue;
      names.push(spec.split(/\s+as\s+/)[0]!.trim());
    }
  }
  return names;
}

/**
 * The style imports to add to `code`: one per kit part it uses, for the parts that have
 * styles (`hasStyle` tells, given a part's folder name).
 */
export function styleImportsFor(code: string, hasStyle: (part: string) => boolean): string[] {
  const parts = new Set<string>();
  for (const name of kitImportsOf(code)) {
    const part = partsOfName(name).find(hasStyle);
    if (part) parts.add(part);
  }
  return [...parts].map((part) => `import '${KIT}/es/${part}/style/index';`);
}
