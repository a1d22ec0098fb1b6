/*
 * Answers place searches and static map requests in the shape of Google Maps, without calling out.
 * A search first finds the state and city named in the query, takes that city's centre from a data
 * file and shifts it by an amount derived from a hash of the query. Maps are SVG drawings whose
 * roads come from a hash of the centre text. Nothing is random, so repeated requests give
 * identical answers.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { SERVER_DATA } from '../config';
import { findCityByName, loadStates, normalise } from '../regions';

interface Centres {
  capitals: Record<string, [number, number]>;
  cities: Record<string, [number, number]>;
}

/**
 * Read synchronously once, when the module loads; a missing or malformed file makes the import
 * fail.
 */
const centres = JSON.parse(
  fs.readFileSync(path.join(SERVER_DATA, 'city-centres.json'), 'utf8'),
) as Centres;

export interface PlaceResult {
  place_id: string;
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  types: string[];
}

/**
 * Source of all the variation below: 32 bytes that depend only on the text.
 */
function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/** Finds state and city in a query such as "Sé + São Paulo + SP" or "Rua X,10,Sé,São Paulo,SP". */
function locate(query: string): { initials: string; cityName: string | null } | null {
  const pieces = query
    .split(/[,+]/)
    .map((p) => p.trim())
    .filter(Boolean);
  const initialsSet = new Set(loadStates().map((s) => s.initials));
  // Goes from the end because the state follows the city. For "Rua X,10,Sé,São Paulo,SP" the last
  // piece is SP and the one before it, São Paulo, is looked up as a city of that state. An unknown
  // city still returns the state.
  for (let i = pieces.length - 1; i >= 0; i--) {
    const initials = pieces[i].toUpperCase();
    if (!initialsSet.has(initials)) continue;
    const city = i > 0 ? findCityByName(pieces[i - 1], initials) : undefined;
    return { initials, cityName: city?.city.name ?? null };
  }
  // A plus sign in a query string arrives as a space: "Sé   São Paulo   SP".
  const words = query.trim().split(/\s+/);
  const initials = words.pop()?.toUpperCase() ?? '';
  if (!initialsSet.has(initials)) return null;
  // Tries the longest name first and drops words from the left: "Sé São Paulo" finds no city, then
  // "São Paulo" does. Starting from the right could settle for a shorter city name that is merely
  // the tail of a longer one.
  for (let start = 0; start < words.length; start++) {
    const city = findCityByName(words.slice(start).join(' '), initials);
    if (city) return { initials, cityName: city.city.name };
  }
  return { initials, cityName: null };
}

/** A stable answer per query: same query, same place id and point, near the city it names. */
export function searchPlaces(query: string): PlaceResult[] {
  const q = normalise(query.replace(/\+/g, ' '));
  if (!q) return [];
  const where = locate(query);
  if (!where) return [];
  const key = where.cityName ? `${normalise(where.cityName)}/${where.initials}` : '';
  // Cities are keyed by normalised name and state. A city that was not recognised, or has no
  // entry, falls back to the capital of the state.
  const [lat0, lng0] = centres.cities[key] ?? centres.capitals[where.initials];
  const h = digest(q);
  // Up to about 2 km from the city's centre.
  const lat = lat0 + (h.readUInt16BE(0) / 0xffff - 0.5) * 0.036;
  // Separate hash bytes move the two axes independently. A value of 0 shifts by -0.018 degrees and
  // 65535 by +0.018.
  const lng = lng0 + (h.readUInt16BE(2) / 0xffff - 0.5) * 0.036;
  // Runs of two or more spaces also separate pieces, so "Sé   São Paulo   SP" gives three, while
  // the single space inside "São Paulo" is kept.
  const pieces = query
    .split(/[,+]|\s{2,}/)
    .map((p) => p.trim())
    .filter(Boolean);
  // The id uses hash bytes 4 to 20, apart from those behind the coordinates. Five pieces, as in a
  // full address, make a street_address; three make a sublocality.
  return [
    {
      place_id: `ChIJ${h.subarray(4, 21).toString('base64url')}`,
      name: pieces[0] ?? query,
      formatted_address: `${pieces.join(', ')}, Brasil`,
      geometry: { location: { lat: Number(lat.toFixed(7)), lng: Number(lng.toFixed(7)) } },
      types: pieces.length > 3 ? ['street_address'] : ['sublocality', 'political'],
    },
  ];
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

export function staticMapSvg(opts: {
  center: string;
  width: number;
  height: number;
  zoom: number;
  marker: string | null;
}): string {
  const { width: w, height: h } = opts;
  const seed = digest(opts.center);
  const roads: string[] = [];
  // Bytes 0 to 5 place the vertical roads and 6 to 11 the horizontal ones. Each runs from x at one
  // edge to w - x at the other, so all of them cross near the middle of the map.
  for (let i = 0; i < 6; i++) {
    const x = (seed[i] / 255) * w;
    const y = (seed[i + 6] / 255) * h;
    roads.push(
      `<line x1="${x.toFixed(0)}" y1="0" x2="${(w - x).toFixed(0)}" y2="${h}" stroke="#ffffff" stroke-width="${6 + (seed[i] % 8)}"/>`,
    );
    roads.push(
      `<line x1="0" y1="${y.toFixed(0)}" x2="${w}" y2="${(h - y).toFixed(0)}" stroke="#fdf2c4" stroke-width="${4 + (seed[i + 6] % 6)}"/>`,
    );
  }
  const cx = w / 2;
  const cy = h / 2;
  // The path starts at the centre point, so the tip of the pin, not its head, marks the place. The
  // marker text is only tested for presence.
  const marker = opts.marker
    ? `<g aria-label="marcador"><path d="M${cx} ${cy} c-14 -22 -20 -30 -20 -40 a20 20 0 1 1 40 0 c0 10 -6 18 -20 40z" fill="#8e24aa" stroke="#4a148c" stroke-width="2"/><circle cx="${cx}" cy="${cy - 40}" r="7" fill="#ffffff"/></g>`
    : '';
  // Breaks the text after a space or comma, at up to 48 characters. Three lines at most are drawn,
  // with baselines at h - 56, h - 38 and h - 20, which keeps them inside the white box.
  const lines = opts.center.match(/.{1,48}(\s|,|$)/g) ?? [opts.center];
  const label = lines
    .slice(0, 3)
    .map(
      (line, i) =>
        `<text x="${cx}" y="${h - 56 + i * 18}" text-anchor="middle">${escapeXml(line.trim())}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="#e8eaed"/>
${roads.join('\n')}
<rect x="10" y="${h - 76}" width="${w - 20}" height="62" rx="6" fill="#ffffff" fill-opacity="0.85"/>
<g font-family="sans-serif" font-size="14" fill="#202124">${label}</g>
<text x="${w - 12}" y="18" text-anchor="end" font-family="sans-serif" font-size="11" fill="#5f6368">zoom ${opts.zoom}</text>
${marker}
</svg>`;
}

export const googleStandIn: FastifyPluginAsync<{ apiKey: string }> = async (app, { apiKey }) => {
  app.get<{ Querystring: { query?: string; key?: string } }>(
    '/maps/api/place/textsearch/json',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            query: { type: 'string', maxLength: 512 },
            key: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request) => {
      const { query, key } = request.query;
      // Refusals and empty results are still HTTP 200; callers have to read the status field.
      if (key !== apiKey)
        return {
          results: [],
          status: 'REQUEST_DENIED',
          error_message: 'The provided API key is invalid.',
        };
      if (!query) return { results: [], status: 'INVALID_REQUEST' };
      const results = searchPlaces(query);
      return { results, status: results.length ? 'OK' : 'ZERO_RESULTS' };
    },
  );

  app.get<{
    Querystring: {
      center?: string;
      zoom?: string;
      size?: string;
      maptype?: string;
      markers?: string;
      key?: string;
    };
  }>(
    '/maps/api/staticmap',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            center: { type: 'string', maxLength: 512 },
            zoom: { type: 'string', maxLength: 4 },
            size: { type: 'string', maxLength: 16 },
            maptype: { type: 'string', maxLength: 16 },
            markers: { type: 'string', maxLength: 256 },
            key: { type: 'string', maxLength: 128 },
          },
        },
      },
    },
    async (request, reply) => {
      const { center, zoom, size, markers, key } = request.query;
      if (key !== apiKey)
        return reply
          .status(403)
          .type('text/plain')
          .send(
            'The Google Maps Platform server rejected your request. The provided API key is invalid.',
          );
      // A missing or malformed size becomes 0 by 0 and is rejected by the same range check as
      // "0x300" or "800x300".
      const dims = /^(\d{1,4})x(\d{1,4})$/.exec(size ?? '');
      const width = dims ? Number(dims[1]) : 0;
      const height = dims ? Number(dims[2]) : 0;
      if (!center || width < 1 || height < 1 || width > 640 || height > 640)
        return reply
          .status(400)
          .type('text/plain')
          .send('center and a size of at most 640x640 are required');
      // Only a purple marker is drawn; other marker values leave the map without a pin.
      const marker = markers && /color:purple/i.test(markers) ? markers : null;
      // A zoom that is missing, not a number or 0 becomes 15.
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(staticMapSvg({ center, width, height, zoom: Number(zoom) || 15, marker }));
    },
  );
};
