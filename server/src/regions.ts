/*
 * Reads the states and their cities from a JSON file once and answers lookups and searches over
 * them in memory. Each lookup goes through `loadStates`, so callers get the cached objects
 * themselves and a change to one would show in all later answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_DATA } from './config';

export interface City {
  id: number;
  name: string;
  state_id: number;
}

export interface State {
  id: number;
  initials: string;
  name: string;
  Cities: City[];
}

let cached: State[] | undefined;

/** The 27 states with their municipalities (IBGE codes as ids), shipped in server/data. */
export function loadStates(): State[] {
  cached ??= JSON.parse(fs.readFileSync(path.join(SERVER_DATA, 'regions.json'), 'utf8')) as State[];
  return cached;
}

/**
 * NFD splits an accented letter into its base and a combining mark, which the first replace
 * removes: ' São  Paulo ' becomes 'sao paulo'. Both sides of a comparison must pass through here.
 */
export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** States whose name, initials or a city's name contain `name`; a state matched by a city lists only matching cities. */
export function searchStates(name: string | undefined): State[] {
  const states = loadStates();
  if (!name || !name.trim()) return states;
  const q = normalise(name);
  const out: State[] = [];
  for (const state of states) {
    // A name matches on any part, initials only as a whole.
    if (normalise(state.name).includes(q) || normalise(state.initials) === q) {
      out.push(state);
      continue;
    }
    const cities = state.Cities.filter((c) => normalise(c.name).includes(q));
    // The copy keeps the cached state's full city list intact; filtering in place would lose
    // cities for later calls.
    if (cities.length) out.push({ ...state, Cities: cities });
  }
  return out;
}

export function findCity(id: number): { city: City; state: State } | undefined {
  for (const state of loadStates()) {
    const city = state.Cities.find((c) => c.id === id);
    if (city) return { city, state };
  }
  return undefined;
}

export function findState(id: number): State | undefined {
  return loadStates().find((s) => s.id === id);
}

export function findCityByName(
  name: string,
  initials: string,
): { city: City; state: State } | undefined {
  const state = loadStates().find((s) => s.initials === initials.trim().toUpperCase());
  if (!state) return undefined;
  const n = normalise(name);
  const city = state.Cities.find((c) => normalise(c.name) === n);
  return city ? { city, state } : undefined;
}
