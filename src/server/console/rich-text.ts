import { richTextSanitizer } from '../../protocol/rich-text-rules';
import { BadInput } from './call';

type Sanitizer = { clean: (html: string) => string; removed: () => unknown[] };

let sanitizer: Promise<Sanitizer> | undefined;

/** DOMPurify over a window of its own; loaded with the first rich text an operator saves. */
function load(): Promise<Sanitizer> {
  sanitizer ??= (async () => {
    const [{ JSDOM }, { default: createPurifier }] = await Promise.all([import('jsdom'), import('dompurify')]);
    const purifier = createPurifier(new JSDOM('').window as never);
    return { clean: richTextSanitizer(purifier), removed: () => purifier.removed };
  })();
  return sanitizer;
}

const SCRIPTED = /^(script|iframe|object|embed)$/i;
/** A script before any text goes to the page's head, which the sanitiser drops without a word: looked for in what was sent. */
const SCRIPT_TAG = /<\s*(script|iframe|object|embed)\b/i;

/**
 * Rich text as it is kept: by the app's own rule. Text that tried to run something (a script, an
 * event handler, a `javascript:` address) is refused rather than quietly changed.
 */
export async function keptRichText(html: string, what: string): Promise<string> {
  const { clean, removed } = await load();
  const kept = clean(html);
  const scripted = removed().some((entry) => {
    const { element, attribute } = entry as { element?: Element; attribute?: Attr | null };
    if (attribute) return /^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value);
    return element !== undefined && SCRIPTED.test(element.nodeName);
  });
  if (scripted || SCRIPT_TAG.test(html) || /javascript:/i.test(kept)) throw new BadInput(`${what}中不能含有脚本`);
  return kept;
}
