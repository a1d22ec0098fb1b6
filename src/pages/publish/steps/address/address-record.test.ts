/*
 * Runs addressProblems over variations of one address that passes, so each row of the table breaks
 * a single thing and shows which field is blamed and in what words. A separate case leaves
 * everything empty, to show how problems add up and which of them stay silent. The function works
 * on plain values, so no Angular set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import { AddressCheck, addressProblems } from './address-record';

const SAO_PAULO = { id: 3550308, name: 'São Paulo' };
/**
 * State 33 exists but lacks city 3550308, so switching to it reaches the test of the city against
 * its state rather than "Escolha o estado."
 */
const NITEROI = { id: 9, name: 'Niterói' };
const STATES = [
  { id: 35, initials: 'SP', Cities: [SAO_PAULO] },
  { id: 33, initials: 'RJ', Cities: [NITEROI] },
];

/** An address the step may store: looked up, state and city chosen, located. */
const COMPLETE: AddressCheck = {
  postalCode: '01001-000',
  confirmedCep: '01001-000',
  street: 'Praça da Sé',
  state: '35',
  city: SAO_PAULO,
  states: STATES,
  neighborhood: { name: 'Sé', place_id: 'ChIJse', city_id: SAO_PAULO.id },
  location: { lat: -23.55, lng: -46.63 },
};

describe('what keeps an address from being stored', () => {
  it('nothing, for a complete address', () => {
    expect(addressProblems(COMPLETE)).toEqual([]);
  });

  it.each([
    ['an incomplete CEP', { postalCode: '01001' }, 'address_postal_code', 'Digite o CEP'],
    [
      'a CEP that no lookup confirmed, beside the last lookup’s street',
      { postalCode: '99999-999' },
      'address_postal_code',
      'O CEP 99999-999 não foi encontrado',
    ],
    ['a CEP never looked up', { confirmedCep: undefined }, 'address_postal_code', 'não foi'],
    ['no street', { street: '  ' }, 'address_text', 'Digite o endereço.'],
    [
      'a neighbourhood without a place',
      { neighborhood: { name: 'Sé', place_id: undefined } },
      'neighborhood',
      'O bairro vem do CEP',
    ],
    ['no state', { state: '' }, 'state', 'Escolha o estado.'],
    ['no city', { city: null }, 'city', 'Escolha a cidade.'],
    [
      'a state changed after the city',
      { state: '33' },
      'city',
      'A cidade São Paulo não fica em RJ',
    ],
    ['no location', { location: undefined }, 'location', 'não foi localizado'],
  ] as const)('names %s', (_case, change, field, message) => {
    // The change overrides COMPLETE, and comparing with a one-element array also fails when a
    // second problem is reported.
    const problems = addressProblems({ ...COMPLETE, ...change } as AddressCheck);
    expect(problems).toEqual([{ field, message: expect.stringContaining(message) }]);
  });

  it('names every missing field of an empty step, and not the location that follows from them', () => {
    // The neighbourhood and location are unset too, yet neither is expected: each is checked only
    // while no problem has been found, and the empty CEP is already one.
    const problems = addressProblems({
      postalCode: '',
      street: '',
      state: '',
      city: null,
      states: STATES,
      neighborhood: {},
    });
    expect(problems.map((problem) => problem.field)).toEqual([
      'address_postal_code',
      'address_text',
      'state',
      'city',
    ]);
  });
});
