/** The tab bar shows only on a tab's root screen ("/tabs/<tab>"), never on pushed screens. */
export function isTabRootUrl(url: string): boolean {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '');
  const segments = path.split('/').filter(Boolean);
  return segments.length <= 2 && (segments.length === 0 || segments[0] === 'tabs');
}
