import DOMPurify from 'dompurify';

// Its own sanitiser, so that the hook below changes no other use of it.
const purifier = DOMPurify();

// Server text is read, not followed: a link in it must never take the app off its page
// (a hash link alone would add a history entry, which the container reads as the back key).
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.localName !== 'a' && node.localName !== 'area') return;
  node.removeAttribute('href');
  node.removeAttribute('xlink:href');
});

/** Server markup safe to show: no scripts, no event handlers, no links or forms that lead anywhere. */
export function sanitizeRichText(html: string): string {
  // Without forms of its own, a button can only submit one of the page's through `form`.
  return purifier.sanitize(html, { FORBID_TAGS: ['form'], FORBID_ATTR: ['form'] });
}
