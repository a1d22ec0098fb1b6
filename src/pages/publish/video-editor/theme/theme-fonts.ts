import { Injectable, inject } from '@angular/core';
import { Log } from '../../../../services/log';
import { ThemeEntry } from '../../../../services/new-video';
import { themeFontFamily, themeFontUrl, themeList } from './theme-catalogue';

/**
 * Declares the ten theme typefaces on first use, so that they stay out of the start-up styles;
 * the canvas of the preview needs them declared on the document, not inside a component.
 */
@Injectable({ providedIn: 'root' })
export class ThemeFonts {
  private readonly log = inject(Log);
  private readonly faces = new Map<number, FontFace>();

  /** Declares every theme's face (loading starts when a face is first used). */
  declareAll(): void {
    for (const theme of themeList()) this.declare(theme);
  }

  /** Loads the theme's face; resolves also when it cannot be loaded (a fallback is drawn). */
  async load(theme: ThemeEntry | undefined): Promise<void> {
    if (!theme) return;
    const face = this.declare(theme);
    if (!face) return;
    try {
      await face.load();
    } catch (error) {
      this.log.warn(`typeface of theme ${theme.id} not loaded`, error);
    }
  }

  private declare(theme: Pick<ThemeEntry, 'id' | 'font'>): FontFace | undefined {
    const known = this.faces.get(theme.id);
    if (known) return known;
    const family = themeFontFamily(theme);
    const url = themeFontUrl(theme);
    if (!family || !url || typeof FontFace === 'undefined' || !document.fonts) return undefined;
    const face = new FontFace(family, `url("${new URL(url, document.baseURI).href}")`, {
      display: 'swap',
    });
    document.fonts.add(face);
    this.faces.set(theme.id, face);
    return face;
  }
}
