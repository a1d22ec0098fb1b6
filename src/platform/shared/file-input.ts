import { Overlay } from './overlay';

/**
 * Opens the browser's file chooser; resolves with the files chosen, or an empty list when it is
 * closed without a choice (Chromium and Safari fire "cancel" on the input then).
 *
 * Browsers open a chooser only right after a tap. When the call comes later (after an await in
 * the caller), a small view asks for the tap first: `prompt` is its button, "Cancelar" gives [].
 */
export async function chooseFiles(options: {
  accept: string;
  multiple?: boolean;
  capture?: 'environment' | 'user';
  prompt?: string;
}): Promise<File[]> {
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    const tapped = await askForTap(options.prompt ?? 'Escolher arquivo');
    if (!tapped) return [];
  }
  return openChooser(options);
}

function askForTap(label: string): Promise<boolean> {
  const overlay = new Overlay(label);
  Object.assign(overlay.root.style, { background: 'rgba(0,0,0,0.7)' });
  return new Promise<boolean>((resolve) => {
    overlay.button('Cancelar', () => resolve(false));
    overlay.button(label, () => resolve(true));
  }).finally(() => overlay.close());
}

function openChooser(options: {
  accept: string;
  multiple?: boolean;
  capture?: 'environment' | 'user';
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
