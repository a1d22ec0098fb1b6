/*
 * Checks that an open `Overlay` behaves as a modal view and undoes its changes on close. Every
 * test gets a fresh page of plain elements, where the modal is just an `ion-modal` tag, enough
 * because `Overlay` finds it by tag name and only toggles a class on it. The constructor does the
 * taking and `close` the giving back, so a test arranges focus and classes before building the
 * overlay. The expectations then read the real DOM state: the active element, `inert` attributes
 * and class names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Overlay } from './overlay';

describe('the full-screen overlay as a modal view', () => {
  let app: HTMLElement;
  let modal: HTMLElement;
  let opener: HTMLButtonElement;
  let alreadyInert: HTMLElement;

  beforeEach(() => {
    // The app with the wizard's Ionic modal open, a button in it that opens the overlay, and an
    // element that something else made inert.
    app = document.createElement('app-root');
    modal = document.createElement('ion-modal');
    opener = document.createElement('button');
    opener.textContent = 'Gravar';
    modal.append(opener);
    app.append(modal);
    alreadyInert = document.createElement('div');
    alreadyInert.setAttribute('inert', '');
    document.body.append(app, alreadyInert);
    // Comes after the append because a detached button cannot take the focus, and `Overlay`
    // records the focused element as its opener when constructed.
    opener.focus();
  });

  afterEach(() => {
    // Also clears away an overlay that a failed test left open.
    document.body.replaceChildren();
  });

  it('takes the focus, makes the rest inert and lifts the Ionic modal’s trap while open', () => {
    const overlay = new Overlay('Gravador de vídeo');
    overlay.button('Cancelar', () => undefined);
    // The focus goes to the root itself, not to the button; its `tabIndex` of -1 makes the div
    // focusable by script.
    expect(document.activeElement).toBe(overlay.root);
    expect(overlay.root.getAttribute('role')).toBe('dialog');
    expect(app.hasAttribute('inert')).toBe(true);
    expect(overlay.root.hasAttribute('inert')).toBe(false);
    expect(modal.classList.contains('ion-disable-focus-trap')).toBe(true);
    overlay.close();
  });

  it('gives everything back on close: reach, trap and the focus to the opener', () => {
    const overlay = new Overlay('Foto');
    // With the focus inside the view, `close` has to notice that before it removes the root, since
    // removal drops the focus to the body.
    overlay.button('Fechar', () => undefined, 'Fechar foto').focus();
    overlay.close();
    expect(overlay.root.isConnected).toBe(false);
    expect(app.hasAttribute('inert')).toBe(false);
    expect(modal.classList.contains('ion-disable-focus-trap')).toBe(false);
    expect(document.activeElement).toBe(opener);
    // What was inert before stays so.
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
  });

  it('gives the focus to an opener the screen disabled until its work is done, once enabled', async () => {
    const overlay = new Overlay('Gravador de vídeo');
    // The screen keeps "Gravar" disabled while it saves what the recorder gave.
    opener.disabled = true;
    // The opener carries `disabled` here, so `close` cannot focus it and leaves an observer on
    // that attribute instead.
    overlay.close();
    expect(document.activeElement).toBe(document.body);
    opener.disabled = false;
    // Mutation observers report in a microtask, which was queued when `disabled` changed, so one
    // awaited promise is enough for the focus to arrive.
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside: past the last shown control it comes back to the first, and back', () => {
    const overlay = new Overlay('Gravador de vídeo');
    const cancel = overlay.button('Cancelar', () => undefined);
    // Sits between the two shown buttons but is hidden, so the stops are only Cancelar and Gravar.
    overlay.button('Parar', () => undefined).hidden = true;
    const record = overlay.button('Gravar', () => undefined, 'Gravar vídeo');
    // `dispatchEvent` returns false when a listener called `preventDefault`: false means the
    // overlay moved the focus, true that it left the key to the browser.
    const tab = (shiftKey = false) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    record.focus();
    expect(tab()).toBe(false);
    expect(document.activeElement).toBe(cancel);
    expect(tab(true)).toBe(false);
    expect(document.activeElement).toBe(record);
    // In between, the browser moves the focus itself.
    cancel.focus();
    expect(tab()).toBe(true);
    overlay.close();
  });

  it('gives the focus back to a button inside a shadow root, as Ionic draws its buttons', () => {
    const host = document.createElement('ion-button');
    const inner = document.createElement('button');
    host.attachShadow({ mode: 'open' }).append(inner);
    modal.append(host);
    // The document reports only the host as active from here on; the overlay has to look through
    // the shadow root to remember the inner button.
    inner.focus();
    const overlay = new Overlay('Gravador de vídeo');
    overlay.button('Cancelar', () => undefined).focus();
    overlay.close();
    expect(host.shadowRoot!.activeElement).toBe(inner);
  });

  it('leaves a modal whose trap was already off as it was', () => {
    // Set before the overlay opens, so the overlay skips this modal and does not list it among
    // those to restore.
    modal.classList.add('ion-disable-focus-trap');
    new Overlay('Câmera').close();
    expect(modal.classList.contains('ion-disable-focus-trap')).toBe(true);
  });

  it('does not pull the focus back when it was put elsewhere while the view was open', () => {
    const overlay = new Overlay('Vídeo');
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    // The input was added after the overlay opened, so it is not inert. At the close the focus is
    // neither in the view nor on the body, and `close` leaves it alone.
    elsewhere.focus();
    overlay.close();
    expect(document.activeElement).toBe(elsewhere);
  });
});
