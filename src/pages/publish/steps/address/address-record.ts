import { City, LatLng, Neighborhood, State } from '../../../../services/regions';

/** The address stored as `address` of the listing being created. */
// A type, not an interface: the listing's record stores it as a plain map of fields.
export type AddressRecord = {
  address_postal_code: string;
  address_text: string;
  address_number: string;
  address_complement: string;
  neighborhood: Neighborhood;
  state: string;
  city: City | null;
  location?: LatLng;
  address_neighborhood_id?: number;
};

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

/** The parts of the address step that can keep it from being completed. */
export type AddressField =
  'address_postal_code' | 'address_text' | 'neighborhood' | 'state' | 'city' | 'location';

/** One reason the address cannot be stored yet, said so that the user knows what to do. */
export interface AddressProblem {
  field: AddressField;
  message: string;
}

/** What the address step knows when "Próxima etapa" is pressed. */
export interface AddressCheck {
  postalCode: string;
  /** The postal code of the last lookup that succeeded (or of the stored address). */
  confirmedCep?: string;
  street: string;
  state: string;
  city: City | null;
  states: readonly State[];
  neighborhood: Neighborhood;
  location?: LatLng;
}

const CEP_FORM = /^\d{5}-\d{3}$/;

/**
 * Everything that keeps the address from being stored, in screen order. A postal code that no
 * lookup confirmed does not count: the street and neighbourhood on screen belong to another one.
 * The location is named only when nothing else is wrong, as it follows from the rest.
 */
export function addressProblems(check: AddressCheck): AddressProblem[] {
  const problems: AddressProblem[] = [];
  const add = (field: AddressField, message: string) => problems.push({ field, message });
  if (!CEP_FORM.test(check.postalCode)) add('address_postal_code', 'Digite o CEP com 8 números.');
  else if (check.postalCode !== check.confirmedCep)
    add('address_postal_code', `O CEP ${check.postalCode} não foi encontrado; confira os números.`);
  if (!check.street.trim()) add('address_text', 'Digite o endereço.');
  if (problems.length === 0 && !(check.neighborhood.name && check.neighborhood.place_id))
    add('neighborhood', 'O bairro vem do CEP: digite o CEP de novo.');
  const state = findState(check.states, check.state);
  if (!state) add('state', 'Escolha o estado.');
  const city = check.city;
  if (!city || city.id === undefined || city.id === null) add('city', 'Escolha a cidade.');
  else if (state && !(state.Cities ?? []).some((known) => known.id === city.id))
    add('city', `A cidade ${city.name} não fica em ${state.initials}: escolha a cidade de novo.`);
  if (problems.length === 0 && !check.location)
    add('location', 'O endereço não foi localizado no mapa; confira a rua e o número.');
  return problems;
}
