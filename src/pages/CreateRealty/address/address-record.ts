import { City, LatLng, Neighborhood, State } from '../../../services/regions';

/** The address stored as `address` of the listing being created. */
export interface AddressRecord {
  address_postal_code: string;
  address_text: string;
  address_number: string;
  address_complement: string;
  neighborhood: Neighborhood;
  state: string;
  city: City | null;
  location?: LatLng;
  address_neighborhood_id?: number;
}

/** Ascending by character code (accented initials after Z); equal names keep their order. */
export function sortCities(cities: readonly City[] | null | undefined): City[] {
  return [...(cities ?? [])].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The state whose id is the select's value read as a decimal integer. */
export function findState(states: readonly State[], value: unknown): State | undefined {
  const id = Number.parseInt(String(value), 10);
  return states.find((state) => state.id === id);
}

/** True when the neighbourhood and form values are enough to look the address up. */
export function canLocate(neighborhood: Neighborhood, street: string | null | undefined): boolean {
  return !!(neighborhood.name && neighborhood.cityName && neighborhood.stateInitials && street);
}
