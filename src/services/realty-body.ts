/** The creation request body, built from the stored `newRealty` record. */
export type RealtyBody = Record<string, unknown>;

/** A record that cannot become a creation body: the creation stops before any request. */
export class IncompleteListingError extends Error {
  constructor(missing: string) {
    super(`O imóvel não tem ${missing}.`);
    this.name = 'IncompleteListingError';
  }
}

/**
 * Turns the record into the creation body in place (everything but the photo ids): the address
 * and details fields move to the top level, beside the copies the server reads.
 */
export function formatRealtyData(record: Record<string, unknown>): RealtyBody {
  const address = record['address'];
  if (!address || typeof address !== 'object') throw new IncompleteListingError('endereço');
  Object.assign(record, address);
  const details = record['details'];
  if (details && typeof details === 'object') Object.assign(record, details);
  record['realty_type_id'] = record['RealtyType'];
  record['coordinates'] = record['location'];
  record['city_id'] = record['city'];
  record['extras'] = record['extras'] ?? [];
  const neighborhood = record['neighborhood'] as { id?: unknown } | null | undefined;
  if (!neighborhood || typeof neighborhood !== 'object') throw new IncompleteListingError('bairro');
  record['address_neighborhood_id'] = neighborhood.id;
  const postalCode = record['address_postal_code'];
  if (typeof postalCode !== 'string') throw new IncompleteListingError('CEP');
  record['address_postal_code'] = postalCode.replace(/-/g, '');
  for (const field of ['address', 'details', 'type', 'video', 'images']) delete record[field];
  return record;
}
