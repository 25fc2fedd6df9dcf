import type { DOMPurify } from 'dompurify';

/**
 * The one rule of server markup, for the app that shows it and the server that keeps it: no scripts,
 * no event handlers, no links or forms that lead anywhere.
 */
export function richTextSanitizer(purifier: DOMPurify): (html: string) => string {
  // Server text is read, not followed: a link in it must never take the app off its page
  // (a hash link alone would add a history entry, which the container reads as the back key).
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.localName !== 'a' && node.localName !== 'area') return;
    node.removeAttribute('href');
    node.removeAttribute('xlink:href');
  });
  // Without forms of its own, a button can only submit one of the page's through `form`.
  return (html) => purifier.sanitize(html, { FORBID_TAGS: ['form'], FORBID_ATTR: ['form'] });
}
