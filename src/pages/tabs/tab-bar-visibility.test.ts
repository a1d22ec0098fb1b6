/*
 * Checks which URLs count as a tab's root, including a query string, a trailing slash and the bare
 * "/" path.
 */
import { describe, expect, it } from 'vitest';
import { isTabRootUrl } from './tab-bar-visibility';

describe('isTabRootUrl', () => {
  it.each([
    ['/tabs/posts', true],
    ['/tabs/profile?x=1', true],
    ['/tabs/uploads/', true],
    ['/', true],
    ['/tabs/posts/realty/57', false],
    ['/tabs/profile/edit', false],
  ])('%s shows the tab bar: %s', (url, visible) => {
    expect(isTabRootUrl(url)).toBe(visible);
  });
});
