import type { NewVideo } from './new-video';

/** The listing being created, kept under "newRealty" while the wizard runs. */
export interface NewRealty {
  title?: string;
  extras?: unknown[];
  address?: Record<string, unknown>;
  videos?: Partial<NewVideo>;
  details?: Record<string, unknown>;
  video?: unknown;
  thumbnail?: string;
  images?: string[];
}

export const NEW_REALTY_KEY = 'newRealty';

export const NEW_REALTY_FIELDS = [
  'title',
  'extras',
  'address',
  'videos',
  'details',
  'video',
  'thumbnail',
  'images',
] as const satisfies readonly (keyof NewRealty)[];

/** Copies into `target` only the fields of the record; anything else in `fields` is ignored. */
export function mergeNewRealty(target: NewRealty, fields: Partial<NewRealty>): NewRealty {
  for (const name of NEW_REALTY_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(fields, name)) {
      Object.assign(target, { [name]: fields[name] });
    }
  }
  return target;
}
