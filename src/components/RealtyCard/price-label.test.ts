/*
 * Pins the card's pricing and title rules as tables of input and expected output. The price table
 * feeds listings to cardPrice and checks the chosen label, the secondary label and the price it
 * passes on. The title tables check shortTitle around its limit of 30 characters and for missing
 * titles.
 */
import { describe, expect, it } from 'vitest';
import { capitalised, cardPrice, shortTitle } from './price-label';

describe('card price', () => {
  it.each([
    ['sale and rent', { sell_price: 350000, rent_price: 1800 }, 'venda', 'aluguel', 350000],
    ['sale only', { sell_price: '480.000,00' }, 'venda', undefined, '480.000,00'],
    ['sale and season', { sell_price: 1, season_price: 90 }, 'venda', undefined, 1],
    ['rent and season', { rent_price: '2.500', season_price: 300 }, 'aluguel', undefined, '2.500'],
    ['rent with a zero sale price', { sell_price: 0, rent_price: 900 }, 'aluguel', undefined, 900],
    ['season only', { season_price: '150,50' }, 'temporada', undefined, '150,50'],
    ['no price at all', {}, 'temporada', undefined, undefined],
    [
      'empty and null prices',
      { sell_price: '', rent_price: null },
      'temporada',
      undefined,
      undefined,
    ],
  ])('%s', (_case, realty, pricetype, secondary, price) => {
    const result = cardPrice(realty);
    expect(result.pricetype).toBe(pricetype);
    expect(result.secondary).toBe(secondary);
    // Prices come as numbers and as formatted text such as '480.000,00'; toBe fails if one is
    // parsed or reformatted on the way.
    expect(result.price).toBe(price);
  });

  it.each([
    ['venda', 'Venda'],
    ['aluguel', 'Aluguel'],
    ['temporada', 'Temporada'],
  ])('shows %s as %s', (label, shown) => {
    expect(capitalised(label)).toBe(shown);
  });
});

describe('card title', () => {
  const thirty = 'Apartamento amplo no Centro Rj';
  it.each([
    ['30 characters, whole', thirty, thirty],
    ['31 characters, cut to 30 and "..."', `${thirty}X`, `${thirty}...`],
    ['a short title, whole', 'Casa', 'Casa'],
    ['no title, as nothing', undefined, ''],
    ['a null title, as nothing', null, ''],
  ])('%s', (_case, title, shown) => {
    // Guards the fixture: the 30 and 31 character rows sit on the edge of the limit only while
    // this holds.
    expect(thirty).toHaveLength(30);
    expect(shortTitle(title)).toBe(shown);
  });

  it('never splits a character made of two code units', () => {
    // 29 letters and the house make 30 characters but 31 UTF-16 code units, so cutting the string
    // itself at 30 would keep half of the house.
    const title = `${'a'.repeat(29)}🏠 com piscina`;
    expect(shortTitle(title)).toBe(`${'a'.repeat(29)}🏠...`);
  });
});
