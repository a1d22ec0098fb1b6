/**
 * The name of the tab bar's first tab, by position, inside the `ion-tabs` element. Tab buttons
 * without a tab (the wizard's "Publicar") are not tabs.
 */
export function firstTabName(tabsElement: Element | null | undefined): string | undefined {
  return (
    tabsElement?.querySelector('ion-tab-bar ion-tab-button[tab]')?.getAttribute('tab') ?? undefined
  );
}
