const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Ionic hides the tab shell from assistive technology while a modal or an indicator is up, and
 * shows it again when the last of them starts to close. An indicator that closes while a modal
 * is still sliding out counts the modal, and the modal counted the indicator: the shell then
 * stays hidden for good (and unreachable to screen readers). Called once the modal or the
 * indicator is gone.
 */
export function releaseShellIfUncovered(doc: Document = document): void {
  const covering = Array.from(doc.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)).some(
    (overlay) =>
      ((overlay as unknown as { overlayIndex?: number }).overlayIndex ?? 0) > 0 &&
      !overlay.classList.contains('overlay-hidden'),
  );
  if (covering) return;
  doc.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}
