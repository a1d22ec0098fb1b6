/*
 * Checks the rules that decide whether a listing's details can be stored. Each table row lays its
 * fields over a fresh startDetails() record and compares the message from detailsProblem, where
 * undefined means that nothing stops the storing. The other cases pin the starting record and the
 * order in which offeredTypes joins its catalogue groups.
 */
import { describe, expect, it } from 'vitest';
import { RealtyDetails, detailsProblem, offeredTypes, startDetails } from './realty-details';

/**
 * Both texts are compared exactly, so rewording a message in detailsProblem means rewording it
 * here.
 */
const NO_TYPE = 'Você precisa selecionar o tipo do imóvel';
const NO_PRICE = 'Você precisa digitar um preço para o imóvel';

describe('details rules', () => {
  it.each<[string, Partial<RealtyDetails>, string | undefined]>([
    ['no type chosen', { sell_price: '2.000,00' }, NO_TYPE],
    ['no type even with every price', { sell_price: '1,00', rent_price: '1,00' }, NO_TYPE],
    ['a type and no price at all', { RealtyType: '3' }, NO_PRICE],
    ['a type and only empty prices', { RealtyType: '3', sell_price: '', rent_price: '' }, NO_PRICE],
    ['a rent price alone', { RealtyType: '3', rent_price: '1.500,00' }, undefined],
    ['a season price alone', { RealtyType: '20', season_price: '300,00' }, undefined],
    ['a sale price alone', { RealtyType: '1', sell_price: '2.000,00' }, undefined],
    ['running costs are not a price', { RealtyType: '1', iptu_price: '100,00' }, NO_PRICE],
    ['a price of zero', { RealtyType: '1', sell_price: '0,00' }, NO_PRICE],
    [
      'zero beside a real price',
      { RealtyType: '1', sell_price: '0,00', rent_price: '0,01' },
      undefined,
    ],
  ])('%s', (_name, fields, problem) => {
    // The row's fields come last in the spread and win over the starting ones. "0,01" reads as 1
    // cent, which is above zero and so enough for a price.
    expect(detailsProblem({ ...startDetails(), ...fields })).toBe(problem);
  });

  it('starts with type "all" and no exchange', () => {
    expect(startDetails()).toEqual({ type: 'all', accept_exchange: false });
  });

  it('offers residential types, then commercial ones, never rural', () => {
    const types = offeredTypes({
      comercial: [{ id: 20, name: 'Sala comercial' }],
      residencial: [
        { id: 1, name: 'Apartamento' },
        { id: 2, name: 'Casa' },
      ],
      rural: [{ id: 40, name: 'Chácara' }],
    });
    expect(types.map((t) => t.id)).toEqual([1, 2, 20]);
    // A catalogue that is undefined gives an empty list instead of throwing.
    expect(offeredTypes(undefined)).toEqual([]);
  });
});
