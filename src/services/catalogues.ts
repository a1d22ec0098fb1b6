/** One listing type or one extra, as the catalogues list them. */
export interface CatalogueEntry {
  id: number;
  name: string;
  [field: string]: unknown;
}

/** GET "/types". */
export interface TypesCatalogue {
  comercial: CatalogueEntry[];
  residencial: CatalogueEntry[];
  rural: CatalogueEntry[];
}

/** GET "/extra". */
export interface ExtrasCatalogue {
  realty: CatalogueEntry[];
  condominium: CatalogueEntry[];
}

const TYPE_GROUPS = ['comercial', 'residencial', 'rural'] as const;

/**
 * The first type whose id is `id` in value and in type, searching the groups in a fixed order
 * (an id in two groups resolves to the earlier group).
 */
export function findType(
  catalogue: Partial<TypesCatalogue>,
  id: unknown,
): CatalogueEntry | undefined {
  for (const group of TYPE_GROUPS) {
    const entries = catalogue[group];
    if (!Array.isArray(entries)) continue;
    const found = entries.find((entry) => entry?.id === id);
    if (found) return found;
  }
  return undefined;
}
