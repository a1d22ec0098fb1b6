import { test as base, expect, Page } from '@playwright/test';
import type { E2eServers } from './global-setup';

export { startLoggedIn } from './harness';

export { expect };

/** The seeded accounts (see server/src/seed/demo-listings.ts). */
export const DEMO_EMAIL = 'demo@casavue.local';
export const EMPTY_EMAIL = 'vazio@casavue.local';

export function servers(): E2eServers {
  const raw = process.env['E2E_SERVERS'];
  if (!raw) throw new Error('E2E_SERVERS missing: run the browser tests through playwright test');
  return JSON.parse(raw) as E2eServers;
}

/** Logs in through the API and returns the token (for arranging state, not for testing login). */
export async function apiLogin(email: string, password: string): Promise<string> {
  const response = await fetch(`${servers().apiUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`login of ${email} failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** A fresh e-mail address per call, so that parallel tests never share an account. */
export function uniqueEmail(prefix = 'teste'): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@casavue.local`;
}

/** The app's own page host: every locator of a screen should be scoped to it during transitions. */
export function screen(page: Page, selector: string) {
  return page.locator(selector).last();
}

export const test = base.extend<{ app: E2eServers }>({
  app: async ({ page, context }, use) => {
    await context.grantPermissions(['camera', 'microphone', 'clipboard-read', 'clipboard-write'], {
      origin: servers().appUrl,
    });
    void page;
    await use(servers());
  },
});
