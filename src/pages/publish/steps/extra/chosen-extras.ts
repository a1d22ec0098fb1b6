import { CatalogueEntry, ExtrasCatalogue } from '../../../../services/catalogues';

/** An extra as the step shows it: ticked or not. */
export type ExtraChoice = CatalogueEntry & { selected: boolean };

export interface ExtrasChoices {
  realty: ExtraChoice[];
  condominium: ExtraChoice[];
}

/** The catalogue with the stored ids ticked (matched by value and type, as stored). */
export function tickStored(
  catalogue: Partial<ExtrasCatalogue> | null | undefined,
  stored: readonly unknown[],
): ExtrasChoices {
  const tick = (group: CatalogueEntry[] | undefined): ExtraChoice[] =>
    (Array.isArray(group) ? group : []).map((extra) => ({
      ...extra,
      selected: stored.includes(extra.id),
    }));
  return { realty: tick(catalogue?.realty), condominium: tick(catalogue?.condominium) };
}

/** The ticked ids: condominium extras first, then the property's, each in catalogue order. */
export function chosenExtras(choices: ExtrasChoices): number[] {
  return [...choices.condominium, ...choices.realty]
    .filter((extra) => extra.selected)
    .map((extra) => extra.id);
}
