/*
 * Tests LoginPrompt against a fake ModalController whose modal stays up until the test closes it.
 * The cases cover sharing one modal between callers, turning the dismissal data into true or
 * false, and opening again after a close.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { LoginPrompt } from './login-prompt';

function modalsClosingWith(data: unknown) {
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  const create = vi.fn(async () => ({
    present: async () => undefined,
    onDidDismiss: async () => {
      await closed;
      return { data };
    },
  }));
  TestBed.configureTestingModule({
    providers: [{ provide: ModalController, useValue: { create } }],
  });
  return { create, close: () => close() };
}

describe('LoginPrompt', () => {
  it('opens one modal for every screen that asks while it is up, and shares its outcome', async () => {
    const modals = modalsClosingWith({ signed: true });
    const prompt = TestBed.inject(LoginPrompt);

    const first = prompt.open({ backdropDismiss: false });
    const second = prompt.open({ backdropDismiss: true });
    expect(prompt.isOpen).toBe(true);
    // May run before the modal even exists, as the login page loads by dynamic import; the promise
    // is then already resolved and onDidDismiss returns at once.
    modals.close();

    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(modals.create).toHaveBeenCalledTimes(1);
    // The first caller's option wins: the second call gets the current promise and its true is
    // dropped.
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ backdropDismiss: false }));
    expect(prompt.isOpen).toBe(false);
  });

  it.each([
    ['no result', undefined],
    ['a result without signed', {}],
    ['signed false', { signed: false }],
  ])('counts a close with %s as not signed, and may open again', async (_, data) => {
    const modals = modalsClosingWith(data);
    const prompt = TestBed.inject(LoginPrompt);
    const outcome = prompt.open({ backdropDismiss: true });
    modals.close();
    expect(await outcome).toBe(false);
    void prompt.open({ backdropDismiss: true });
    // The modal is created only after an asynchronous import, so the second call is polled for.
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
  });
});
