/*
 * Checks the input masks and the reading of money text. The preprocessor is called directly for
 * single insertions, typeMoney drives a live Maskito on a real input to cover the caret handling,
 * and maskitoTransform covers whole values. Expected texts use the Brazilian form, with points for
 * thousands and a comma for decimals.
 */
import { Maskito, maskitoTransform } from '@maskito/core';
import { describe, expect, it } from 'vitest';
import { MONEY_MASK, digitsMask, dotAsDecimalComma, moneyCents } from './masks';

/** The preprocessor's view of one insertion at the end of `value`. */
const insert = (value: string, data: string) =>
  dotAsDecimalComma(
    { elementState: { value, selection: [value.length, value.length] }, data },
    'insert',
  ).data;

/**
 * Types `text` key by key into a masked input, as a browser does: Maskito's beforeinput
 * handling, then the insertion at the caret unless it was prevented, then the input event.
 */
function typeMoney(text: string): string {
  // The input has to be in the document to take focus.
  const input = document.createElement('input');
  document.body.append(input);
  const mask = new Maskito(input, MONEY_MASK);
  try {
    for (const data of text) {
      input.focus();
      const init = { inputType: 'insertText', data, bubbles: true };
      // dispatchEvent returns false when a listener prevented the event, as
      // separatorSkipsToDecimals does after moving the caret itself. The character must then not
      // be inserted.
      if (!input.dispatchEvent(new InputEvent('beforeinput', { ...init, cancelable: true })))
        continue;
      // Read after beforeinput, because the mask may have moved the caret or the selection.
      const from = input.selectionStart ?? input.value.length;
      const to = input.selectionEnd ?? from;
      input.value = input.value.slice(0, from) + data + input.value.slice(to);
      input.setSelectionRange(from + 1, from + 1);
      input.dispatchEvent(new InputEvent('input', init));
    }
    return input.value;
  } finally {
    // Runs even when a key throws, so no listener or element is left over for the next row.
    mask.destroy();
    input.remove();
  }
}

describe('money input', () => {
  it.each([
    ['1500.75', '1.500,75'],
    ['1500,75', '1.500,75'],
    ['1500.5', '1.500,50'],
    ['.5', '0,50'],
    ['2000', '2.000,00'],
    ['1500.7.5', '1.500,75'],
  ])('typed as %s shows %s', (typed, shown) => {
    // In "1500.75" the first digit already brings ",00". The point then only moves the caret past
    // the comma, and 7 and 5 replace the zeros. In ".5" there is no comma yet, so the point itself
    // becomes one.
    expect(typeMoney(typed)).toBe(shown);
  });

  it.each([
    ['a pasted amount with a decimal point', '', '1500.75', '1500,75'],
    ['a pasted amount with one decimal', '', '1500.5', '1500,5'],
    ['pasted thousands points', '', '1.500', '1.500'],
    ['a digit', '1.500', '7', '7'],
  ])('reads %s', (_case, value, data, seen) => {
    // "1.500" keeps its point because three digits follow it; only one or two final digits make it
    // a decimal.
    expect(insert(value, data)).toBe(seen);
  });

  it('leaves deletions alone', () => {
    const state = { value: '1.500', selection: [5, 5] as [number, number] };
    expect(dotAsDecimalComma({ elementState: state, data: '.' }, 'deleteBackward').data).toBe('.');
  });

  it.each([
    ['1500,75', '1.500,75'],
    ['9999999999999999', '999.999.999.999,99'],
  ])('shows %s as %s, at most what the server stores', (typed, shown) => {
    // Sixteen nines exceed MONEY_MAX and are cut down to it.
    expect(maskitoTransform(typed, MONEY_MASK)).toBe(shown);
  });

  it.each([
    ['2.000,50', 200050],
    ['1500', 150000],
    ['0,00', 0],
    ['0,5', 50],
    ['', undefined],
    ['dois mil', undefined],
  ])('reads %j as %j cents', (text, cents) => {
    // A single decimal is padded on the right, so "0,5" is 50 cents and not 5. Text that is no
    // amount gives undefined, which differs from a real zero.
    expect(moneyCents(text)).toBe(cents);
  });
});

describe('counts and areas', () => {
  it.each([
    ['3', '3'],
    ['3 quartos', '3'],
    ['80,5', '805'],
    ['1234567', '123456'],
  ])('take digits only: %j becomes %j', (typed, kept) => {
    // The comma of "80,5" is dropped and its digits close up to 805; the seventh digit of
    // "1234567" goes over the limit.
    expect(maskitoTransform(typed, digitsMask(6))).toBe(kept);
  });
});
