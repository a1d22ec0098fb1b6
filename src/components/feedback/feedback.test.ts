/*
 * Checks where an account toast is placed and that a new one takes the previous one down, using
 * fake controllers and a tab bar written into the test document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showAccountToast, toastAnchor } from './feedback';
import { FakeOverlays } from '../../testing/overlays.fake';

describe('account toasts', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // The style is inline because toastAnchor reads the computed display; with no argument the bar
  // counts as shown.
  function tabBar(style = ''): HTMLElement {
    document.body.innerHTML = `<ion-tabs><ion-tab-bar style="${style}"></ion-tab-bar></ion-tabs>`;
    return document.querySelector('ion-tab-bar')!;
  }

  it('sit above the tab bar while it shows', async () => {
    const bar = tabBar();
    const overlays = new FakeOverlays();
    await showAccountToast(overlays.toasts as never, 'Usuário atualizado.');
    expect(overlays.toastOptions[0]).toMatchObject({ position: 'bottom', positionAnchor: bar });
  });

  it('take the toast still on screen down before the next one shows', async () => {
    const overlays = new FakeOverlays();
    // feedback.ts keeps the last toast in a module variable that outlives each test, so this call
    // also dismisses the one left by the test before; the list expected below names only this
    // test's own toast.
    await showAccountToast(overlays.toasts as never, 'Ocorreu um erro ao atualizar o usuário.');
    await showAccountToast(overlays.toasts as never, 'Usuário atualizado.');
    expect(overlays.dismissedToasts).toEqual(['Ocorreu um erro ao atualizar o usuário.']);
    expect(overlays.messages).toEqual([
      'Ocorreu um erro ao atualizar o usuário.',
      'Usuário atualizado.',
    ]);
  });

  it.each([
    ['the tab bar is hidden on a pushed screen', () => tabBar('display: none')],
    ['there is no tab shell', () => undefined],
  ])('keep to the bottom edge when %s', (_case, arrange) => {
    arrange();
    expect(toastAnchor()).toBeUndefined();
  });
});
