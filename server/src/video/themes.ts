import path from 'node:path';
import { ASSETS_DIR } from '../config';

const FOLDERS = [
  'PacoteUm',
  'PacoteDois',
  'PacoteTres',
  'PacoteQuatro',
  'PacoteCinco',
  'PacoteSeis',
  'PacoteSete',
  'PacoteOito',
  'PacoteNove',
  'PacoteDez',
];

export const DEFAULT_THEME = 3;

/** The soundtrack and typeface of a theme (1..10), the same files the app plays and shows. */
export function themeAssets(themeId: number): { soundtrack: string; font: string } {
  const id = Number.isInteger(themeId) && themeId >= 1 && themeId <= 10 ? themeId : DEFAULT_THEME;
  return {
    soundtrack: path.join(ASSETS_DIR, 'audio', `pacote_${id}.mp3`),
    font: path.join(ASSETS_DIR, 'fonts', FOLDERS[id - 1], `pacote_${id}.ttf`),
  };
}
