/*
 * Tests the decision that the first screen is drawn, and the frame-by-frame check that acts on it.
 * The first part feeds small pieces of HTML to the decision alone; the second runs the check with
 * a hand-driven queue in place of requestAnimationFrame, so each frame happens exactly when the
 * test says.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_FRAME_ID, firstScreenDrawn, removeFirstFrameWhenDrawn } from './first-frame';

// Stands for an Ionic element whose code is in (its rendering marks it "hydrated").
if (!customElements.get('ion-title'))
  customElements.define('ion-title', class extends HTMLElement {});

const page = (inner = '', cls = 'ion-page') => `<div class="${cls}">${inner}</div>`;
/**
 * Nests two outlets as the app does: the outer page is the tab shell, the inner outlet holds the
 * tab's page. An empty argument leaves the inner outlet without a page.
 */
const tabs = (inner: string) =>
  `<ion-router-outlet>${page(`<ion-router-outlet>${inner}</ion-router-outlet>`)}</ion-router-outlet>`;

describe('the first frame', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['no app yet', '', false],
    [
      'an outlet with no page yet',
      '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
      false,
    ],
    ['the tab shell, its tab not in yet', `<ion-app>${tabs('')}</ion-app>`, false],
    [
      'a page held invisible for its entrance',
      `<ion-app>${tabs(page('', 'ion-page ion-page-invisible'))}</ion-app>`,
      false,
    ],
    [
      'a defined element not rendered yet',
      `<ion-app>${tabs(page('<ion-title>Meus Imóveis</ion-title>'))}</ion-app>`,
      false,
    ],
    [
      'every defined element rendered, one not defined at all',
      `<ion-app>${tabs(page('<ion-title class="hydrated">Meus Imóveis</ion-title><ion-refresher></ion-refresher>'))}</ion-app>`,
      true,
    ],
  ])('with %s, is drawn: %s', (_case, html, drawn) => {
    document.body.innerHTML = html;
    expect(firstScreenDrawn(document)).toBe(drawn);
  });

  it('goes in the animation frame in which the screen is drawn, not before', () => {
    document.body.innerHTML = `<div id="${FIRST_FRAME_ID}"></div><ion-app>${tabs(
      page('<ion-title>Meus Imóveis</ion-title>'),
    )}</ion-app>`;
    const frames: (() => void)[] = [];
    removeFirstFrameWhenDrawn(document, (callback) => frames.push(callback));
    // Each run finds the title unrendered and queues the next, so the frame survives both.
    frames.shift()!();
    frames.shift()!();
    expect(document.getElementById(FIRST_FRAME_ID)).not.toBeNull();
    // Marks the title as rendered; the third run then removes the frame and queues nothing.
    document.querySelector('ion-title')!.classList.add('hydrated');
    frames.shift()!();
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
    // Nothing is left checking frames once it is gone.
    expect(frames).toHaveLength(0);
  });
});
