import { ThemeEntry } from '../../../../services/new-video';

interface ThemeFace {
  /** The font family declared for the theme. */
  family: string;
  /** Folder of its file under "assets/fonts". */
  folder: string;
  /** Families used while the file cannot be loaded (themes 5 to 10 only). */
  fallback: string[];
}

export const AUDIO_FOLDER = 'assets/audio';

const FACES: Record<number, ThemeFace> = {
  1: { family: 'pacoteUm', folder: 'PacoteUm', fallback: [] },
  2: { family: 'pacoteDois', folder: 'PacoteDois', fallback: [] },
  3: { family: 'pacoteTres', folder: 'PacoteTres', fallback: [] },
  4: { family: 'pacoteQuatro', folder: 'PacoteQuatro', fallback: [] },
  5: { family: 'pacoteCinco', folder: 'PacoteCinco', fallback: ['Courier', 'monospace'] },
  6: { family: 'pacoteSeis', folder: 'PacoteSeis', fallback: ['Courier', 'monospace'] },
  7: { family: 'pacoteSete', folder: 'PacoteSete', fallback: ['Courier', 'monospace'] },
  8: { family: 'pacoteOito', folder: 'PacoteOito', fallback: ['Courier', 'monospace'] },
  9: { family: 'pacoteNove', folder: 'PacoteNove', fallback: ['Courier', 'monospace'] },
  10: { family: 'pacoteDez', folder: 'PacoteDez', fallback: ['Courier', 'monospace'] },
};

const CATALOGUE: readonly Omit<ThemeEntry, 'selected'>[] = [
  { id: 1, name: 'Jovem', audio: 'pacote_1.mp3', font: 'pacote_1.ttf', fontName: 'Rockout' },
  {
    id: 2,
    name: 'Inspiracional',
    audio: 'pacote_2.mp3',
    font: 'pacote_2.ttf',
    fontName: 'Rezland',
  },
  { id: 3, name: 'Cinema', audio: 'pacote_3.mp3', font: 'pacote_3.ttf', fontName: 'Zapfino' },
  { id: 4, name: 'Pop', audio: 'pacote_4.mp3', font: 'pacote_4.ttf', fontName: 'Union Soap' },
  {
    id: 5,
    name: 'Natureza',
    audio: 'pacote_5.mp3',
    font: 'pacote_5.ttf',
    fontName: 'Novecento Wide Médio',
  },
  { id: 6, name: 'Alegre', audio: 'pacote_6.mp3', font: 'pacote_6.ttf', fontName: 'Riffic' },
  {
    id: 7,
    name: 'Eletrônica',
    audio: 'pacote_7.mp3',
    font: 'pacote_7.ttf',
    fontName: 'Futura Médio',
  },
  { id: 8, name: 'Animada', audio: 'pacote_8.mp3', font: 'pacote_8.ttf', fontName: 'Grobold' },
  {
    id: 9,
    name: 'Clássica',
    audio: 'pacote_9.mp3',
    font: 'pacote_9.ttf',
    fontName: 'Times New Roman Negrito',
  },
  {
    id: 10,
    name: 'Moderna',
    audio: 'pacote_10.mp3',
    font: 'pacote_10.ttf',
    fontName: 'Rosewood Std',
  },
];

/** The ten themes in carousel order, fresh on every call; only theme 1 is selected. */
export function themeList(): ThemeEntry[] {
  return CATALOGUE.map((theme) => ({ ...theme, selected: theme.id === 1 }));
}

/** The style a theme's title is shown in: the first word of its `fontName`. */
export function themeStyleName(theme: Pick<ThemeEntry, 'fontName'>): string {
  return theme.fontName.trim().split(/\s+/)[0] ?? '';
}

/** The font family declared for a theme, when it is one of the ten. */
export function themeFontFamily(theme: Pick<ThemeEntry, 'id'> | undefined): string | undefined {
  return theme ? FACES[theme.id]?.family : undefined;
}

/** A CSS font-family list for the theme: its own family, then its fallbacks. */
export function themeFontStack(theme: Pick<ThemeEntry, 'id'> | undefined): string | undefined {
  const face = theme ? FACES[theme.id] : undefined;
  if (!face) return undefined;
  return [`"${face.family}"`, ...face.fallback].join(', ');
}

/** Where a theme's typeface file is served. */
export function themeFontUrl(theme: Pick<ThemeEntry, 'id' | 'font'>): string | undefined {
  const face = FACES[theme.id];
  return face ? `assets/fonts/${face.folder}/${theme.font}` : undefined;
}

export function themeAudioPath(theme: Pick<ThemeEntry, 'audio'>): string {
  return `${AUDIO_FOLDER}/${theme.audio}`;
}
