/**
 * A full-screen view drawn over the app, for the web's own capture and viewing screens (the
 * native shells show the system's views instead). Built from plain elements so that it works
 * before and outside any Angular view.
 */
export class Overlay {
  readonly root: HTMLDivElement;
  readonly stage: HTMLDivElement;
  readonly bar: HTMLDivElement;
  /** Where the focus was when the view opened, to give it back on close. */
  private readonly opener: Element | null;
  /** What this view made inert or freed from Ionic's focus trap, and gives back on close. */
  private readonly inerted: Element[] = [];
  private readonly untrapped: Element[] = [];

  constructor(label: string) {
    this.opener = deepestFocus();
    this.root = document.createElement('div');
    this.root.className = 'casavue-overlay';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', label);
    this.root.tabIndex = -1;
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#000',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      fontFamily: 'inherit',
    } satisfies Partial<CSSStyleDeclaration>);
    this.stage = document.createElement('div');
    Object.assign(this.stage.style, {
      flex: '1',
      minHeight: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
    } satisfies Partial<CSSStyleDeclaration>);
    this.bar = document.createElement('div');
    Object.assign(this.bar.style, {
      display: 'flex',
      gap: '12px',
      justifyContent: 'center',
      alignItems: 'center',
      padding: '16px',
      paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
      flexWrap: 'wrap',
    } satisfies Partial<CSSStyleDeclaration>);
    this.root.append(this.stage, this.bar);
    document.body.append(this.root);
    this.takeFocus();
  }

  /**
   * A modal view: everything else becomes inert (out of reach of the keyboard, the pointer and
   * assistive technology) and the focus moves in. An Ionic modal below (the wizard's) pulls any
   * focus that leaves it back in, unless told that its trap is off for now.
   */
  private takeFocus(): void {
    for (const element of Array.from(document.body.children)) {
      if (element === this.root || element.hasAttribute('inert')) continue;
      element.setAttribute('inert', '');
      this.inerted.push(element);
    }
    for (const modal of Array.from(document.querySelectorAll(IONIC_OVERLAYS))) {
      if (modal.classList.contains(IONIC_TRAP_OFF)) continue;
      modal.classList.add(IONIC_TRAP_OFF);
      this.untrapped.push(modal);
    }
    this.root.addEventListener('keydown', (event) => this.keepFocusInside(event));
    this.root.focus({ preventScroll: true });
  }

  /** Tab past the last control comes back to the first, and Shift+Tab the other way round. */
  private keepFocusInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const stops = Array.from(
      this.root.querySelectorAll<HTMLElement>('button, [href], input, video[controls]'),
    ).filter((element) => !element.closest('[hidden]') && !element.matches(':disabled'));
    const active = document.activeElement;
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) {
      event.preventDefault();
    } else if (event.shiftKey && (active === first || active === this.root)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  /** A button in the bottom bar; `label` is both its text and its accessible name unless `name` is given. */
  button(label: string, onClick: () => void, name = label): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.setAttribute('aria-label', name);
    Object.assign(button.style, {
      minWidth: '64px',
      minHeight: '44px',
      padding: '8px 16px',
      borderRadius: '22px',
      border: '1px solid rgba(255,255,255,0.6)',
      background: 'rgba(255,255,255,0.12)',
      color: '#fff',
      font: 'inherit',
      fontSize: '16px',
    } satisfies Partial<CSSStyleDeclaration>);
    button.addEventListener('click', onClick);
    this.bar.append(button);
    return button;
  }

  /** A line of text over the stage, for status and counters. */
  status(text = ''): HTMLDivElement {
    const line = document.createElement('div');
    line.setAttribute('role', 'status');
    line.textContent = text;
    Object.assign(line.style, {
      position: 'absolute',
      top: 'calc(12px + env(safe-area-inset-top))',
      left: '0',
      right: '0',
      textAlign: 'center',
      fontSize: '18px',
      textShadow: '0 1px 2px #000',
    } satisfies Partial<CSSStyleDeclaration>);
    this.stage.append(line);
    return line;
  }

  /** A media element filling the stage. */
  media<K extends 'video' | 'img'>(tag: K): HTMLElementTagNameMap[K] {
    const element = document.createElement(tag);
    Object.assign(element.style, {
      maxWidth: '100%',
      maxHeight: '100%',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
    } satisfies Partial<CSSStyleDeclaration>);
    this.stage.append(element);
    return element;
  }

  close(): void {
    const hadFocus = this.root.contains(document.activeElement);
    this.root.remove();
    this.inerted.forEach((element) => element.removeAttribute('inert'));
    this.untrapped.forEach((modal) => modal.classList.remove(IONIC_TRAP_OFF));
    // Back to where the user was, unless the focus has meanwhile been put somewhere on purpose.
    if ((hadFocus || document.activeElement === document.body) && this.opener?.isConnected) {
      giveFocusBack(this.opener as HTMLElement);
    }
  }
}

/** How long a control disabled at the close may take to be enabled and get the focus back. */
const REFOCUS_WAIT_MS = 30_000;

/**
 * Focuses the control that opened the view. A screen keeps that control disabled until it has
 * finished what the view started (saving the clip, say), and a disabled control cannot take the
 * focus: it gets it once enabled, unless the user has put the focus somewhere else meanwhile.
 */
function giveFocusBack(opener: HTMLElement): void {
  // An Ionic button reflects its state on its host; the inner button follows on the next render.
  const root = opener.getRootNode();
  const host = root instanceof ShadowRoot ? root.host : null;
  const disabled = () => opener.hasAttribute('disabled') || !!host?.hasAttribute('disabled');
  if (!disabled()) {
    opener.focus?.({ preventScroll: true });
    return;
  }
  // Where the focus fell when the view went: still there later means nobody moved it.
  const fallen = document.activeElement;
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const observer = new MutationObserver(() => {
    if (!opener.isConnected) return stop();
    if (disabled()) return;
    stop();
    const active = document.activeElement;
    if (active === null || active === document.body || active === fallen) {
      opener.focus?.({ preventScroll: true });
    }
  });
  const timer = setTimeout(stop, REFOCUS_WAIT_MS);
  const watched = { attributes: true, attributeFilter: ['disabled'] };
  observer.observe(opener, watched);
  if (host) observer.observe(host, watched);
}

/**
 * The element that has the focus, inside shadow roots too: focusing an Ionic button's host does
 * nothing, its inner button takes the focus back.
 */
function deepestFocus(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Ionic's overlays that keep the focus inside them, and the class that lets it go. */
const IONIC_OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';
const IONIC_TRAP_OFF = 'ion-disable-focus-trap';

/** Stops every track of a camera or microphone stream, so the device light goes off. */
export function stopStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** A unique, sortable file stem such as "20260101-101010-a1b2". */
export function fileStamp(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `${date}-${time}-${Math.random().toString(36).slice(2, 6)}`;
}
