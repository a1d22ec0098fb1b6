import { Page, expect } from '@playwright/test';
import type { PlatformLabHandle } from '../../src/platform/lab/platform-lab';

export type Lab = PlatformLabHandle;

/** Opens the test-only lab page and waits until it has put the services on `window`. */
export async function openLab(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/lab`);
  await expect(page.getByText('Pronto')).toBeVisible();
}
