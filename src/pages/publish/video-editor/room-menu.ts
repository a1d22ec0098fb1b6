/** One step of the editor's room menu. */
export interface MenuItem {
  title: string;
  /** "theme" for the theme step; otherwise the room's key in the `newVideo` record. */
  ref: string;
  required: boolean;
  /** Absent counts as false. */
  guided?: boolean;
  /** Seconds; stored and carried, not consulted. */
  max_time?: number[];
  order?: number;
  valid?: boolean;
}

/** "guided" (room by room) or "free"; any other text behaves as "free". */
export type MenuType = string;

export const MENU_KEY = 'editor-menu';
export const MENU_ASSET = 'assets/data/default-menu-realty.json';
export const THEME_REF = 'theme';

/**
 * The items of a menu type. For "guided": the guided items, but the theme step only when it is
 * not marked guided. For any other type: the items not marked guided. `list` is not changed.
 */
export function filterType(type: MenuType, list: readonly MenuItem[]): MenuItem[] {
  if (type === 'guided') {
    return list.filter((item) => (item.ref === THEME_REF ? !item.guided : !!item.guided));
  }
  return list.filter((item) => !item.guided);
}

/** Sets `valid` on every item whose ref is a key of `flags`; other items are untouched. */
export function applyValid(list: MenuItem[], flags: Record<string, boolean>): MenuItem[] {
  for (const item of list) {
    if (Object.prototype.hasOwnProperty.call(flags, item.ref)) item.valid = flags[item.ref];
  }
  return list;
}
