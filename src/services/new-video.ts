/** The theme stored with the video, as the theme screen saves it. */
export interface ThemeEntry {
  id: number;
  name: string;
  audio: string;
  font: string;
  fontName: string;
  selected?: boolean;
}

/** One recorded or picked clip of a room. */
export interface Segment {
  /** Local file path of the clip. */
  fileUri: string;
  /** "file://" + path of a still image made from the clip. */
  thumbnail: string;
}

/** One recorded room, stored under its ref. */
export interface RoomEntry {
  /** The menu item's order when the room was saved; kept for information only. */
  order: number;
  /** Display title, e.g. "Sala". */
  name: string;
  /** The room's ref, equal to its key in `parts`. */
  title: string;
  introAudio: boolean;
  /** One to three segments, in slot order. */
  parts: Segment[];
}

/**
 * The video of the listing being created. `parts` keeps rooms in insertion order (the order the
 * upload queue numbers them in); refs are never integer-like, so object key order is that order.
 */
export interface NewVideo {
  theme?: ThemeEntry;
  thumbnail?: string;
  parts: Record<string, RoomEntry>;
}

export const NEW_VIDEO_KEY = 'newVideo';

/** The fields `setData` copies; anything else is ignored. */
export const NEW_VIDEO_FIELDS = ['theme', 'thumbnail', 'parts'] as const;

export function emptyNewVideo(): NewVideo {
  return { parts: {} };
}

/**
 * The cover to use: the listing's own thumbnail when set; otherwise, when there is a record, the
 * first segment's thumbnail of its first room in insertion order.
 */
export function pickThumbnail(
  video: Partial<NewVideo> | null | undefined,
  realty: { thumbnail?: string } | null | undefined,
): string | undefined {
  if (realty?.thumbnail) return realty.thumbnail;
  if (!video) return undefined;
  const firstRoom = Object.values(video.parts ?? {})[0];
  return firstRoom?.parts?.[0]?.thumbnail;
}
