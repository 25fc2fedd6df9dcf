import DOMPurify from 'dompurify';

// Its own sanitiser, so that the hook below changes no other use of it.
const purifier = DOMPurify();

// Server text is read, not followed: a link or a form in it must never take the app away
// from its page (a hash link alone would add a history entry, which is a back key here).
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.localName !== 'a' && node.localName !== 'area') return;
  for (const name of ['href', 'xlink:href', 'target', 'ping']) node.removeAttribute(name);
});

/** Server markup safe to show: no scripts, no event handlers, no links or forms that lead anywhere. */
export function sanitizeRichText(html: string): string {
  return purifier.sanitize(html, { FORBID_TAGS: ['form'], FORBID_ATTR: ['form', 'formaction'] });
}
