/** The folder part of a page path (`html/index/main` → `html/index`; `home` → ``). */
function folderOf(pagePath: string): string[] {
  const parts = pagePath.split('/');
  parts.pop();
  return parts;
}

/**
 * Resolves a page path relative to the calling page's folder, as a relative link is resolved:
 * from `html/index/main`, `house_details` is `html/index/house_details` and `../login/login`
 * is `html/login/login`. Going above the app folder stays at the app folder.
 */
export function resolvePagePath(fromPage: string, target: string): string {
  const parts = target.startsWith('/') ? [] : folderOf(fromPage);
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return parts.join('/');
}

/** Window and frame names are the last segment of the page path (`../login/login` → `login`). */
export function nameOfPath(target: string): string {
  const segments = target.split('/').filter((s) => s !== '' && s !== '.' && s !== '..');
  return segments[segments.length - 1] ?? '';
}
