import type {
  MaskitoElementPredicate,
  MaskitoOptions,
  MaskitoPlugin,
  MaskitoPreprocessor,
} from '@maskito/core';
import { maskitoNumberOptionsGenerator } from '@maskito/kit';

/** Maskito works on the native input inside an ion-input. */
export const ionInputElement: MaskitoElementPredicate = (host) =>
  (host as HTMLIonInputElement).getInputElement();

/** The largest amount the server stores: below a trillion reais. */
export const MONEY_MAX = 999_999_999_999.99;

/**
 * A "." or "," the user types is the decimal comma: the mask writes the thousands points itself,
 * so a typed point can only mean the decimals. A pasted amount with a point before its last one
 * or two digits has it read as the comma too. (Maskito drops "." from its pseudo separators
 * when it is the thousands separator.)
 */
export const dotAsDecimalComma: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
  if (actionType !== 'insert') return { elementState, data };
  const hasComma = elementState.value.includes(',');
  // Once the comma is shown, a typed separator only moves the caret (below).
  if (data === '.' || data === ',') return { elementState, data: hasComma ? '' : ',' };
  if (hasComma || data.includes(',')) return { elementState, data };
  return { elementState, data: data.replace(/\.(\d{1,2})$/, ',$1') };
};

/**
 * The mask shows ",00" as soon as a digit is typed, and ignores a second comma: a separator
 * typed before the comma moves the caret past it instead, where the next digits replace the
 * zeros. Runs before Maskito's own handler, which plugins precede.
 */
export const separatorSkipsToDecimals: MaskitoPlugin = (element) => {
  const input = element as HTMLInputElement;
  const listener = (event: Event) => {
    const { data } = event as InputEvent;
    if (data !== '.' && data !== ',') return;
    const comma = input.value.indexOf(',');
    if (comma === -1 || (input.selectionEnd ?? 0) > comma) return;
    event.preventDefault();
    input.setSelectionRange(comma + 1, comma + 1);
  };
  input.addEventListener('beforeinput', listener);
  return () => input.removeEventListener('beforeinput', listener);
};

const money = maskitoNumberOptionsGenerator({
  thousandSeparator: '.',
  decimalSeparator: ',',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  min: 0,
  max: MONEY_MAX,
});

/** Brazilian money text: "2.000,00". */
export const MONEY_MASK: MaskitoOptions = {
  ...money,
  preprocessors: [dotAsDecimalComma, ...(money.preprocessors ?? [])],
  plugins: [separatorSkipsToDecimals, ...(money.plugins ?? [])],
};

/** A count or an area: digits only, as many as the server takes. */
export function digitsMask(maxDigits: number): MaskitoOptions {
  return { mask: new RegExp(`^\\d{0,${maxDigits}}$`) };
}

/** The amount of a money text in cents ("2.000,50" is 200050); nothing when it is not one. */
export function moneyCents(text: string | null | undefined): number | undefined {
  const match = /^(\d{1,3}(?:\.\d{3})*|\d+)(?:,(\d{1,2}))?$/.exec((text ?? '').trim());
  if (!match) return undefined;
  return Number(match[1].replace(/\./g, '')) * 100 + Number((match[2] ?? '0').padEnd(2, '0'));
}

/** A postal code while typed: "00000-000". */
export const CEP_MASK: MaskitoOptions = {
  mask: [/\d/, /\d/, /\d/, /\d/, /\d/, '-', /\d/, /\d/, /\d/],
};

export const CEP_PATTERN = /^\d{5}-\d{3}$/;
