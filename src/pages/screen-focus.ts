/**
 * Screen changes made audible: once a screen has entered (Ionic's `ionViewDidEnter`, which every
 * stack and tab fires on the screen's element), its toolbar title becomes its heading and takes
 * the focus, so that a screen reader says where the user has arrived and the keyboard goes on
 * from there. A screen without a title gives it to its own first heading, or takes it itself. The focus is left alone when the
 * screen has already put it somewhere inside itself, and waits while an overlay covers the screen
 * (a loading indicator at entry, for instance). Returns the function that stops listening.
 */
export function focusScreensOnEnter(doc: Document = document): () => void {
  let entered = 0;
  let waiting: (() => void) | undefined;
  const onEnter = (event: Event) => {
    const page = event.target;
    if (!(page instanceof HTMLElement)) return;
    const visit = ++entered;
    waiting?.();
    waiting = undefined;
    const heading = markScreenHeading(page);
    const attempt = () => {
      if (visit !== entered || !page.isConnected) return;
      if (isCovered(page)) {
        // Lifecycle and overlay events fire on the element and are seen here in the capture phase.
        const retry = () => setTimeout(attempt, 0);
        doc.addEventListener('didDismiss', retry, { capture: true, once: true });
        waiting = () => doc.removeEventListener('didDismiss', retry, { capture: true });
        return;
      }
      focusScreen(page, heading);
    };
    // After the screen's own handlers, which run after this capturing listener.
    setTimeout(attempt, 0);
  };
  doc.addEventListener('ionViewDidEnter', onEnter, true);
  return () => {
    waiting?.();
    doc.removeEventListener('ionViewDidEnter', onEnter, true);
  };
}

/**
 * Makes the screen's toolbar title its level-1 heading, focusable by script; a screen without a
 * title but with a heading of its own (a listing's name) has that one; null without either.
 */
export function markScreenHeading(page: HTMLElement): HTMLElement | null {
  const title = page.querySelector<HTMLElement>('ion-header ion-title');
  if (title) {
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
  }
  const heading = title ?? page.querySelector<HTMLElement>('h1');
  if (heading) heading.tabIndex = -1;
  return heading;
}

/** Hidden from assistive technology or out of reach: an overlay is over it, or it has been left. */
function isCovered(page: HTMLElement): boolean {
  return (
    page.classList.contains('ion-page-hidden') || !!page.closest('[inert], [aria-hidden="true"]')
  );
}

function focusScreen(page: HTMLElement, heading: HTMLElement | null): void {
  const active = page.ownerDocument.activeElement;
  if (active && active !== page && page.contains(active)) return;
  if (heading) {
    heading.focus({ preventScroll: true });
    return;
  }
  if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
  page.focus({ preventScroll: true });
}
