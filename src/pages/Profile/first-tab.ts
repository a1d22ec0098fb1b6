/**
 * The root URL of the tab bar's first tab, by position, inside the `ion-tabs` element. Tab
 * buttons without a tab (the wizard's "Publicar") are not tabs.
 */
export function firstTabRoot(
  tabsElement: Element | null | undefined,
  prefix = '/tabs',
  fallback = '/tabs/posts',
): string {
  const tab = tabsElement?.querySelector('ion-tab-bar ion-tab-button[tab]')?.getAttribute('tab');
  return tab ? `${prefix.replace(/\/+$/, '')}/${tab}` : fallback;
}
