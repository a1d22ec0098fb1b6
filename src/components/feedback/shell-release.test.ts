/*
 * Checks when the shell is given back to screen readers: each case builds a hidden router outlet
 * with some overlays beside it, calls the release once and looks at what is left on the outlet and
 * the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { releaseShellIfUncovered } from './shell-release';

describe('releaseShellIfUncovered', () => {
  afterEach(() => {
    // The scroll class sits on the body itself, so emptying its content would not remove it.
    document.body.innerHTML = '';
    document.body.className = '';
  });

  function shell(overlays: { tag: string; index: number; hidden?: boolean }[]): HTMLElement {
    document.body.innerHTML =
      '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    document.body.classList.add('backdrop-no-scroll');
    for (const { tag, index, hidden } of overlays) {
      const overlay = document.createElement(tag) as HTMLElement & { overlayIndex: number };
      // A plain element has no overlayIndex, and the release counts a missing one as 0, which
      // covers nothing; the cases therefore use indexes above zero.
      overlay.overlayIndex = index;
      if (hidden) overlay.classList.add('overlay-hidden');
      document.body.append(overlay);
    }
    return document.querySelector('ion-router-outlet')!;
  }

  // The toast has index 3 and is not hidden, yet it does not count because its tag is not among
  // the blocking ones.
  it.each([
    ['nothing is left', []],
    ['only a toast is up', [{ tag: 'ion-toast', index: 3 }]],
    ['the modal left is already hidden', [{ tag: 'ion-modal', index: 1, hidden: true }]],
  ])('shows the shell again when %s', (_case, overlays) => {
    const outlet = shell(overlays);
    releaseShellIfUncovered();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it.each([
    ['a modal', 'ion-modal'],
    ['an indicator', 'ion-loading'],
    ['an action sheet', 'ion-action-sheet'],
  ])('leaves the shell hidden while %s still covers it', (_case, tag) => {
    const outlet = shell([{ tag, index: 2 }]);
    releaseShellIfUncovered();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
