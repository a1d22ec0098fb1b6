/*
 * Fires hand-made entry events at hand-built screens and reads `document.activeElement` to see
 * where the focus landed. The listener under test acts in a timeout, not in the event itself, so
 * each test attaches a screen, enters it and waits before asserting. That listener sits on the
 * whole document, so it is started before and stopped after each test; one left running would also
 * react to the next test's screens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { focusScreensOnEnter } from './screen-focus';

/** A screen as Ionic draws it: a toolbar title (or none) and some content. */
function screenElement(title?: string): HTMLElement {
  const page = document.createElement('app-some-page');
  page.className = 'ion-page';
  page.innerHTML = `${title ? `<ion-header><ion-toolbar><ion-title>${title}</ion-title></ion-toolbar></ion-header>` : ''}<ion-content><input aria-label="Campo" /></ion-content>`;
  return page;
}

/** What Ionic does once a screen's transition has ended: a non-bubbling event on its element. */
function enter(page: HTMLElement): void {
  // Even without bubbling, the event passes the document on its way down, where the capturing
  // listener sees it. That holds only for an attached page, so append it to the outlet first.
  page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
}

const ticks = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the focus when a screen opens', () => {
  let stop: () => void;
  let outlet: HTMLElement;

  beforeEach(() => {
    stop = focusScreensOnEnter(document);
    outlet = document.createElement('ion-router-outlet');
    document.body.append(outlet);
  });

  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  it('makes the title the screen’s heading and moves the focus to it', async () => {
    const page = screenElement('Uploads');
    outlet.append(page);
    enter(page);
    await ticks();
    const title = page.querySelector('ion-title')!;
    expect(title.getAttribute('role')).toBe('heading');
    expect(title.getAttribute('aria-level')).toBe('1');
    expect(document.activeElement).toBe(title);
  });

  it('focuses a screen without a title itself, not the page body', async () => {
    const page = screenElement();
    outlet.append(page);
    enter(page);
    await ticks();
    expect(document.activeElement).toBe(page);
    expect(page.tabIndex).toBe(-1);
  });

  it('focuses the screen’s own heading when it has no title', async () => {
    const page = screenElement();
    // The heading sits outside any `ion-header`, so the title lookup finds nothing and the `h1` is
    // taken instead.
    page.insertAdjacentHTML('afterbegin', '<h1>Casa com quintal</h1>');
    outlet.append(page);
    enter(page);
    await ticks();
    expect(document.activeElement).toBe(page.querySelector('h1'));
  });

  it('leaves the focus where the screen itself put it on entering', async () => {
    const page = screenElement('Título');
    outlet.append(page);
    const input = page.querySelector('input')!;
    // This handler runs after the document's capturing one but before its timeout, which then
    // finds the focus inside the page and leaves it.
    page.addEventListener('ionViewDidEnter', () => input.focus());
    enter(page);
    await ticks();
    expect(document.activeElement).toBe(input);
  });

  it('waits while an overlay hides the screen, and focuses it once the overlay has gone', async () => {
    const page = screenElement('Endereço');
    outlet.append(page);
    outlet.setAttribute('aria-hidden', 'true');
    enter(page);
    await ticks();
    expect(document.activeElement).toBe(document.body);
    // Uncover before dismissing: the retry checks the cover again and would only go back to
    // waiting.
    outlet.removeAttribute('aria-hidden');
    const loading = document.createElement('ion-loading');
    document.body.append(loading);
    loading.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    await ticks();
    expect(document.activeElement).toBe(page.querySelector('ion-title'));
  });

  it('gives the focus to the latest screen when two enter one after the other', async () => {
    const first = screenElement('Imóveis');
    const second = screenElement('Detalhe');
    outlet.append(first, second);
    enter(first);
    // The second entry raises the visit count from 1 to 2 before either timeout runs, so the first
    // attempt finds itself outdated and returns.
    enter(second);
    await ticks();
    expect(document.activeElement).toBe(second.querySelector('ion-title'));
  });
});
