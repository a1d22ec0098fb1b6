/*
 * Checks nesting depth at the limit and one past it, with brackets inside strings left out of the
 * count.
 */
import { describe, expect, it } from 'vitest';
import { nestsDeeperThan } from './json-depth';

describe('JSON nesting depth', () => {
  it.each([
    ['{"a":{"b":[1,2]}}', 3, false],
    ['{"a":{"b":[1,[2]]}}', 3, true],
    ['[[[]]]', 3, false],
    ['[[[[]]]]', 3, true],
    // Brackets inside strings, escaped quotes included, are text.
    [JSON.stringify({ d: '[[[[[[{{{{' }), 1, false],
    [JSON.stringify({ d: 'a\\"[[[[', e: '"{{{{' }), 1, false],
    [JSON.stringify({ d: '\\' }) + '', 1, false],
    ['{"a":1}{"b":{"c":2}}', 1, true],
  ])('%s nests deeper than %i: %s', (text, max, deeper) => {
    // In the last row the first object closes back to depth 0, so only the inner object of the
    // second one reaches 2.
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});
