/*
 * Checks the round trip between the stored extras and the tick boxes. tickStored turns a catalogue
 * and a list of ids into two sections of ticked or unticked entries, and chosenExtras turns those
 * sections back into one list of ids. The cases cover matching, stored order and a null catalogue.
 */
import { describe, expect, it } from 'vitest';
import { chosenExtras, tickStored } from './chosen-extras';

const CATALOGUE = {
  realty: [
    { id: 1, name: 'Ar-condicionado' },
    { id: 3, name: 'Varanda' },
    { id: 5, name: 'Churrasqueira' },
  ],
  condominium: [
    { id: 30, name: 'Piscina' },
    { id: 31, name: 'Academia' },
  ],
};

describe('extras', () => {
  it('ticks the stored ids in both sections', () => {
    const choices = tickStored(CATALOGUE, [31, 3]);
    expect(choices.realty.map((e) => e.selected)).toEqual([false, true, false]);
    expect(choices.condominium.map((e) => e.selected)).toEqual([false, true]);
  });

  it('matches stored ids by value and type, as they were stored', () => {
    // The string '3' leaves the entry with id 3 unticked, because includes() compares without
    // converting types.
    expect(tickStored(CATALOGUE, ['3']).realty.every((e) => !e.selected)).toBe(true);
  });

  it('stores condominium ids first, then the property ids, each in catalogue order', () => {
    const choices = tickStored(CATALOGUE, []);
    // Ticked in an order unlike the stored one.
    for (const [section, id] of [
      ['realty', 5],
      ['condominium', 31],
      ['realty', 1],
      ['condominium', 30],
    ] as const) {
      // Ticking in place leaves CATALOGUE unchanged for the other tests, since tickStored copies
      // each entry.
      choices[section].find((e) => e.id === id)!.selected = true;
    }
    expect(chosenExtras(choices)).toEqual([30, 31, 1, 5]);
  });

  it('an unavailable catalogue gives two empty sections and an empty list', () => {
    const choices = tickStored(null, [1, 2]);
    expect(choices).toEqual({ realty: [], condominium: [] });
    expect(chosenExtras(choices)).toEqual([]);
  });
});
