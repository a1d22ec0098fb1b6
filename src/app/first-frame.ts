/**
 * index.html paints a frame of the first screen (or the logo) over the page before any script
 * has run, on every platform. It must go in the first frame in which the app's own screen is
 * drawn: sooner, it would uncover a half-drawn page; later, it keeps taps from the app (and a
 * long task after the first paint, such as the engine writing its code cache on the second
 * start, would hold it up).
 */
export const FIRST_FRAME_ID = 'splash';

/** Removes the frame now (the start-up sequence's last resort: the app must never stay under it). */
export function removeFirstFrame(doc: Document = document): void {
  doc.getElementById(FIRST_FRAME_ID)?.remove();
}

/**
 * The app's screen is drawn: every outlet holds a page that is not held invisible for its
 * entrance, and every Ionic element that is defined has rendered. Elements not defined yet draw
 * nothing (the refresher is defined after the first paint) and are not waited for.
 */
export function firstScreenDrawn(doc: Document = document): boolean {
  const app = doc.querySelector('ion-app');
  if (!app) return false;
  const outlets = Array.from(app.querySelectorAll('ion-router-outlet'));
  if (outlets.length === 0) return false;
  for (const outlet of outlets) {
    const page = Array.from(outlet.children).find((child) => child.classList.contains('ion-page'));
    if (!page || page.classList.contains('ion-page-invisible')) return false;
  }
  for (const element of Array.from(app.querySelectorAll('*'))) {
    const tag = element.localName;
    if (
      tag.startsWith('ion-') &&
      customElements.get(tag) &&
      !element.classList.contains('hydrated')
    ) {
      return false;
    }
  }
  return true;
}

/** Checks each animation frame, and removes the frame in the one where the screen is drawn. */
export function removeFirstFrameWhenDrawn(
  doc: Document = document,
  frame: (callback: () => void) => unknown = (callback) => requestAnimationFrame(callback),
): void {
  const step = () => {
    const shown = doc.getElementById(FIRST_FRAME_ID);
    if (!shown) return;
    if (firstScreenDrawn(doc)) shown.remove();
    else frame(step);
  };
  frame(step);
}
