/*
 * Starts Chromium from the executable path that ensureChromium returns, with background traffic
 * switched off and fake camera and microphone streams granted without a prompt; the caller must
 * close the browser.
 */
import { chromium, Browser } from '@playwright/test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ensureChromium } = require('../scripts/chromium.cjs') as { ensureChromium(): string };

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}
