import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import * as firstPaint from './first-paint-icons';

describe('first-paint icons', () => {
  it.each(Object.entries(firstPaint))('%s is the same drawing as ionicons ships', (name, data) => {
    expect(data).toBe((ionicons as Record<string, string>)[name]);
  });
});
