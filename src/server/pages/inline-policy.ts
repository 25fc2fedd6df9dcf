import { createHash } from 'node:crypto';

interface PageRules {
  /** The page's script calls this server (the chat's messages). */
  connect?: boolean;
  /** Who may frame the page: nobody, or the app's own origin (its in-app browser). */
  framedBy: 'none' | 'self';
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hash sources of every `<tag>…</tag>` block of a page, by the exact text the browser hashes. */
function blockHashes(html: string, tag: 'script' | 'style'): string {
  const blocks = [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => hashOf(m[1]!));
  return blocks.length ? [...new Set(blocks)].join(' ') : "'none'";
}

/**
 * The policy of one of this server's own pages: its own script and style blocks run by their
 * hashes, and nothing inline besides (no injected block, no event or style attribute).
 */
export function pagePolicy(html: string, rules: PageRules): string {
  return [
    "default-src 'none'",
    `style-src ${blockHashes(html, 'style')}`,
    `script-src ${blockHashes(html, 'script')}`,
    ...(rules.connect ? ["connect-src 'self'"] : []),
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors '${rules.framedBy}'`,
  ].join('; ');
}
