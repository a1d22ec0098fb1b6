/*
 * Compares every export of both icon modules with the ionicons export of the same name, so a
 * changed drawing, a renamed icon or an export that is no icon fails here.
 */
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import * as early from './early-icons';
import * as firstPaint from './first-paint-icons';

describe.each([
  ['first-paint icons', firstPaint],
  ['early icons', early],
])('%s', (_set, icons) => {
  it.each(Object.entries(icons))('%s is the same drawing as ionicons ships', (name, data) => {
    expect(data).toBe((ionicons as Record<string, string>)[name]);
  });
});
