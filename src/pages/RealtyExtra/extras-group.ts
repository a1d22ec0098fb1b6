import { RealtyExtraInfo } from '../../services/listing-record';

const GROUP_OF_HEADING: Record<string, string> = { Imóvel: 'realty', Condomínio: 'condominium' };

/**
 * The extras a heading lists. When the server tags every extra with its catalogue group
 * ("realty" or "condominium"), each heading shows its own group; when it does not, no extra can
 * be placed, so both headings show them all.
 */
export function extrasOfGroup(
  extras: readonly RealtyExtraInfo[],
  heading: string,
): RealtyExtraInfo[] {
  const group = GROUP_OF_HEADING[heading];
  const tagged = extras.every((extra) =>
    Object.values(GROUP_OF_HEADING).includes(extra?.['type'] as string),
  );
  if (!group || !tagged) return [...extras];
  return extras.filter((extra) => extra['type'] === group);
}
