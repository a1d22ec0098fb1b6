/*
 * Runs acceptsExchange over sale listings whose flag is missing, null, or set to accept or refuse
 * as a boolean, number or string, plus one listing with only a rent price.
 */
import { describe, expect, it } from 'vitest';
import { acceptsExchange } from './accepts-exchange';

describe('"Aceita permuta"', () => {
  // The string "0" is truthy in JavaScript, so it needs its own row beside the number 0.
  it.each([
    ['a sale price and no flag', { sell_price: 100 }, true],
    ['a sale price and a null flag', { sell_price: 100, accept_exchange: null }, true],
    ['a sale price and the flag true', { sell_price: 100, accept_exchange: true }, true],
    ['a sale price and the flag "1"', { sell_price: 100, accept_exchange: '1' }, true],
    ['a sale price and the flag false', { sell_price: 100, accept_exchange: false }, false],
    ['a sale price and the flag 0', { sell_price: 100, accept_exchange: 0 }, false],
    ['a sale price and the flag "0"', { sell_price: 100, accept_exchange: '0' }, false],
    ['no sale price, even with the flag true', { rent_price: 100, accept_exchange: true }, false],
  ])('with %s: %s', (_case, realty, shown) => {
    expect(acceptsExchange(realty)).toBe(shown);
  });
});
