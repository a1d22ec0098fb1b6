import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../settings/app-settings';
import { AuthHeader, Authentication } from './authentication';
import { Shared } from './shared';

/** A city inside a state of GET "/regions"; other fields pass through. */
export interface City {
  id: number;
  name: string;
  [field: string]: unknown;
}

/** A state of GET "/regions"; other fields pass through. */
export interface State {
  id: number;
  initials: string;
  Cities: City[];
  [field: string]: unknown;
}

/** A neighbourhood as the address step assembles it and as the server keeps it. */
export interface Neighborhood {
  id?: number;
  name?: string;
  place_id?: string;
  city_id?: number;
  state_id?: number;
  stateInitials?: string;
  cityName?: string;
  number?: string;
  [field: string]: unknown;
}

/** ViaCEP's answer for a postal code. */
export interface ViaCepResult {
  erro?: boolean | string;
  logradouro?: string;
  bairro?: string;
  localidade?: string;
  uf?: string;
  [field: string]: unknown;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** The Places text search answer; only the first result is read. */
export interface PlaceSearchResult {
  results?: { place_id?: string; geometry?: { location?: LatLng } }[];
  [field: string]: unknown;
}

/** What `getLocation` needs from the address form. */
export interface AddressText {
  address_text?: string | null;
  address_number?: string | null;
}

export interface LocationResult {
  location: LatLng;
  staticMap: string;
}

export const CEP_NOT_FOUND = 'CEP Inexistente';
export const NO_PLACE_ID = 'Nenhum PlaceId Encontrado';

/**
 * A query text as it goes into a Google URL: commas and plus signs (read as spaces) stay as they
 * are, spaces and letters outside ASCII are percent-encoded as UTF-8. Characters that would end
 * the value or start another key ("&", "#", "=", "%"...) are encoded too, so a street name can
 * never add keys to the request.
 */
export function encodeQueryText(text: string): string {
  return encodeURIComponent(text).replace(/%2C/gi, ',').replace(/%2B/gi, '+');
}

/** Street (with ",number" when there is one), neighbourhood, city and state, joined by commas. */
export function locationQuery(form: AddressText, neighborhood: Neighborhood): string {
  const number = form.address_number ?? '';
  const street = `${form.address_text ?? ''}${number ? `,${number}` : ''}`;
  return [street, neighborhood.name, neighborhood.cityName, neighborhood.stateInitials].join(',');
}

/** The static map centred on the query text; a purple marker only when a house number is known. */
export function staticMapUrl(options: {
  base: string;
  key: string;
  query: string;
  location: LatLng;
  withMarker: boolean;
}): string {
  const { base, key, query, location, withMarker } = options;
  const markers = withMarker ? `&markers=color:purple%7C${location.lat},${location.lng}` : '';
  return (
    `${base}/maps/api/staticmap?center=${encodeQueryText(query)}&zoom=17&size=600x400` +
    `&maptype=roadmap${markers}&key=${encodeQueryText(key)}`
  );
}

/** States and cities, postal codes, place ids, neighbourhoods and locations for the address step. */
@Injectable({ providedIn: 'root' })
export class Regions {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(Authentication);
  private readonly settings = inject(APP_SETTINGS);

  readonly endpoint = inject(Shared).API;
  token?: AuthHeader;

  /** The states with their cities; no name asks for all of them ("/regions?"). */
  getRegions({ name }: { name?: string } = {}): Promise<State[]> {
    const query = name === undefined ? '' : new URLSearchParams({ name }).toString();
    return firstValueFrom(this.http.get<State[]>(`${this.endpoint}/regions?${query}`));
  }

  /** The server's neighbourhood for a place id; nothing when it has none or the call fails. */
  async getNeighborhood({ place_id }: { place_id: string }): Promise<Neighborhood | undefined> {
    try {
      const url = `${this.endpoint}/neighborhoods/${encodeURIComponent(place_id)}`;
      return (await firstValueFrom(this.http.get<Neighborhood | null>(url))) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Creates the neighbourhood on the server (never with an `id`) and yields its record. */
  async createNeighborhood(neighborhood: Neighborhood): Promise<Neighborhood> {
    const headers = await this.getToken();
    const { id: _id, ...body } = neighborhood;
    return firstValueFrom(
      this.http.post<Neighborhood>(`${this.endpoint}/neighborhoods`, body, {
        headers: headers ? { ...headers } : undefined,
      }),
    );
  }

  /** ViaCEP's record for the postal code as typed; fails with "CEP Inexistente" when unknown. */
  async getNeighborhoodByCep(cep: string): Promise<ViaCepResult> {
    const url = `${this.settings.viaCepUrl}/ws/${encodeURIComponent(cep)}/json/`;
    const result = await firstValueFrom(this.http.get<ViaCepResult>(url));
    if (result?.erro === true || result?.erro === 'true') throw new Error(CEP_NOT_FOUND);
    return result;
  }

  /** The place id of "bairro + localidade + uf"; fails when the search finds nothing. */
  async getGooglePlaceId(via: ViaCepResult): Promise<{ placeId: string }> {
    const search = await this.getGoogleLocation(`${via.bairro} + ${via.localidade} + ${via.uf}`);
    const placeId = search?.results?.[0]?.place_id;
    if (!placeId) throw new Error(NO_PLACE_ID);
    return { placeId };
  }

  /** The whole Places text search answer for a query text. */
  getGoogleLocation(query: string): Promise<PlaceSearchResult> {
    const { googleMapsUrl, googleMapsKey } = this.settings;
    const url =
      `${googleMapsUrl}/maps/api/place/textsearch/json?query=${encodeQueryText(query)}` +
      `&key=${encodeQueryText(googleMapsKey)}`;
    return firstValueFrom(this.http.get<PlaceSearchResult>(url));
  }

  /** The coordinates of the full address and a map picture of it. */
  async getLocation(form: AddressText, neighborhood: Neighborhood): Promise<LocationResult> {
    const query = locationQuery(form, neighborhood);
    const search = await this.getGoogleLocation(query);
    const found = search?.results?.[0]?.geometry?.location;
    if (!found || typeof found.lat !== 'number' || typeof found.lng !== 'number') {
      throw new Error('Endereço não encontrado');
    }
    const location = { lat: found.lat, lng: found.lng };
    const staticMap = staticMapUrl({
      base: this.settings.googleMapsUrl,
      key: this.settings.googleMapsKey,
      query,
      location,
      withMarker: !!form.address_number,
    });
    return { location, staticMap };
  }

  async getToken(): Promise<AuthHeader | undefined> {
    this.token = await this.auth.getToken();
    return this.token;
  }
}
