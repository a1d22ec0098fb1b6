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

/** A fresh account made through the API: its e-mail, token and id (for arranging state). */
export async function newApiAccount(options: {
  prefix: string;
  name: string;
  password?: string;
  isBroker?: '0' | '1';
}): Promise<{ email: string; password: string; token: string; id: number }> {
  const { apiUrl } = servers();
  const email = uniqueEmail(options.prefix);
  const password = options.password ?? 'segredo-1';
  const response = await fetch(`${apiUrl}/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: options.name,
      email,
      password,
      isBroker: options.isBroker ?? '0',
    }),
  });
  if (!response.ok) throw new Error(`account not created: ${response.status}`);
  const token = await apiLogin(email, password);
  const user = await fetch(`${apiUrl}/user`, { headers: { Authorization: `bearer ${token}` } });
  return { email, password, token, id: ((await user.json()) as { id: number }).id };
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
