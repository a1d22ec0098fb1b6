import type { Page } from '@playwright/test';

/**
 * Waits until the service worker is active and holds every file of the app shell, so that the
 * next start can be served without the network. The page must be open on the app.
 */
export async function waitForOfflineShell(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration?.active) return false;
      const response = await fetch(`ngsw.json?check=${Date.now()}`, { cache: 'no-store' });
      if (!response.ok) return false;
      const manifest = (await response.json()) as {
        assetGroups: { name: string; urls: string[] }[];
      };
      const urls = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
      const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
      if (!name || urls.length === 0) return false;
      const cache = await caches.open(name);
      for (const url of urls) if (!(await cache.match(url))) return false;
      return true;
    },
    undefined,
    { timeout: timeoutMs, polling: 250 },
  );
}
