import type { MaskitoElementPredicate, MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';
import { maskitoNumberOptionsGenerator } from '@maskito/kit';

/** Maskito works on the native input inside an ion-input. */
export const ionInputElement: MaskitoElementPredicate = (host) =>
  (host as HTMLIonInputElement).getInputElement();

/** The largest amount the server stores: below a trillion reais. */
export const MONEY_MAX = 999_999_999_999.99;

/**
 * A "." the user types (or pastes before the last one or two digits) is the decimal comma:
 * the mask writes the thousands points itself, so a typed one can only mean the decimals.
 * Maskito drops "." from its pseudo separators when it is the thousands separator.
 */
export const dotAsDecimalComma: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
  if (actionType !== 'insert' || data.includes(',') || elementState.value.includes(',')) {
    return { elementState, data };
  }
  if (data === '.') return { elementState, data: ',' };
  return { elementState, data: data.replace(/\.(\d{1,2})$/, ',$1') };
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
