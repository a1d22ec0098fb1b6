/*
 * Checks how extras are split between the two headings: by tag when all of them carry a known one,
 * and otherwise as the whole list under either heading.
 */
import { describe, expect, it } from 'vitest';
import { extrasOfGroup } from './extras-group';

const tagged = [
  { name: 'Piscina', type: 'condominium' },
  { name: 'Varanda', type: 'realty' },
  { name: 'Portaria 24h', type: 'condominium' },
  { name: 'Armários', type: 'realty' },
];
const untagged = [{ name: 'Piscina' }, { name: 'Varanda' }];
const names = (list: { name?: string }[]) => list.map((e) => e.name);

describe('extras of a heading', () => {
  it.each([
    ['Imóvel', ['Varanda', 'Armários']],
    ['Condomínio', ['Piscina', 'Portaria 24h']],
  ])('lists only the group of %s, in order, when every extra is tagged', (heading, expected) => {
    expect(names(extrasOfGroup(tagged, heading))).toEqual(expected);
  });

  // A single missing or unknown tag switches the filter off for the whole list. Four tagged extras
  // plus an untagged "Sauna" give five rows under both headings, so no extra drops off the screen.
  it.each([
    ['untagged extras', untagged],
    ['extras of which one is untagged', [...tagged, { name: 'Sauna' }]],
    ['extras with an unknown tag', [{ name: 'Sauna', type: 'outro' }, ...tagged]],
  ])('lists everything under both headings for %s', (_case, extras) => {
    expect(names(extrasOfGroup(extras, 'Imóvel'))).toEqual(names(extras));
    expect(names(extrasOfGroup(extras, 'Condomínio'))).toEqual(names(extras));
  });

  it('lists everything for a heading it does not know', () => {
    expect(names(extrasOfGroup(tagged, ''))).toEqual(names(tagged));
  });
});
