import { Clipboard } from './clipboard';

/**
 * The async Clipboard API, with the older copy command as a fallback for pages where the API is
 * missing (plain http outside localhost). A refused permission rejects.
 */
export class WebClipboard extends Clipboard {
  async copy(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', opacity: '0', pointerEvents: 'none' });
    document.body.append(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('Não foi possível copiar');
    } finally {
      area.remove();
    }
  }
}
