/*
 * Walks one listing from account to playable video over HTTP against a real started server. Each
 * answer feeds a later request: the postal code gives the search text, the search gives the place
 * id, and the ids of the neighbourhood, photos and listing go into the bodies that follow. The
 * steps therefore only work in this order. Uploaded parts come before the finish call, and the
 * reads at the end wait until the video jobs are idle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_GOOGLE_MAPS_KEY } from './config';
import { call, clipFile, form, jpegFile, startTestServer, type TestServer } from '../testing';

/**
 * Set in beforeAll, so its URLs can only be read inside a test or a helper called from one.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/** The Google calls as the app makes them: query then key, plus signs and commas as they are. */
const googleSearch = (query: string) =>
  call<{ results: { place_id: string; geometry: { location: { lat: number; lng: number } } }[] }>(
    `${server.appUrl}/stand-ins/google/maps/api/place/textsearch/json?query=${encodeURI(query).replace(/%2B/g, '+')}&key=${DEFAULT_GOOGLE_MAPS_KEY}`,
  );

describe('publishing a listing the way the app does', () => {
  it('goes from a postal code to a listing whose video can be played', async () => {
    const api = server.apiUrl;
    // The login below repeats this e-mail and password, so the account has to exist first.
    await call(`${api}/users`, {
      json: {
        name: 'Carla Dias',
        email: 'carla@example.com',
        password: 'segredo-1',
        passwordConfirmation: 'segredo-1',
        phone: '',
        isBroker: '1',
        doc_number: 'CRECI 1',
      },
    });
    const { token } = (
      await call<{ token: string }>(`${api}/login`, {
        json: { email: 'carla@example.com', password: 'segredo-1' },
      })
    ).body;
    // The login answer is used for its token only; the user's id, needed to list their realties at
    // the end, comes from here.
    const user = (await call<{ id: number }>(`${api}/user`, { token })).body;

    // Address step.
    const states = (
      await call<{ id: number; initials: string; Cities: { id: number; name: string }[] }[]>(
        `${api}/regions?`,
      )
    ).body;
    // The uf and localidade of this answer must equal a state's initials and a city's name in the
    // regions list, or the two finds below come back empty.
    const cep = (
      await call<{ logradouro: string; bairro: string; localidade: string; uf: string }>(
        `${server.appUrl}/stand-ins/viacep/ws/01310-100/json/`,
      )
    ).body;
    const placeId = (await googleSearch(`${cep.bairro} + ${cep.localidade} + ${cep.uf}`)).body
      .results[0].place_id;
    // Nobody has saved this place id yet. The 404 proves that the later success comes from the
    // creation in between.
    expect((await call(`${api}/neighborhoods/${placeId}`)).status).toBe(404);
    // The non-null assertions stand in for checks: with no match, the next property access throws
    // and the test fails there.
    const state = states.find((s) => s.initials === cep.uf)!;
    const city = state.Cities.find((c) => c.name === cep.localidade)!;
    const neighborhood = (
      await call<{ id: number; name: string }>(`${api}/neighborhoods`, {
        token,
        json: {
          name: cep.bairro,
          place_id: placeId,
          city_id: city.id,
          state_id: state.id,
          stateInitials: state.initials,
          cityName: city.name,
          number: '1000',
        },
      })
    ).body;
    // The same lookup that gave 404 now answers the new record, found by place id rather than by
    // its own id.
    expect((await call(`${api}/neighborhoods/${placeId}`)).body).toMatchObject({
      id: neighborhood.id,
    });
    // The second search is for the full street address, joined by commas, and only its coordinates
    // are used.
    const location = (
      await googleSearch(`${cep.logradouro},1000,${cep.bairro},${city.name},${state.initials}`)
    ).body.results[0].geometry.location;

    // Photos and thumbnail, then the creation.
    const photo = await jpegFile();
    // The same file goes up three times in one request, yet each copy must get its own id, since
    // the listing is later expected to hold three images. No token is sent with this upload.
    const images = (
      await call<{ id: number }[]>(`${api}/upload/images`, {
        body: await form(
          {},
          [1, 2, 3].map(() => ({ field: 'image', file: photo, type: 'image/jpeg' })),
        ),
      })
    ).body;
    // The returned path is sent with both the creation and the finish call, then compared with the
    // finished video's thumbnail.
    const thumbnail = (
      await call<{ path: string }>(`${api}/upload/thumbnail`, {
        token,
        body: await form({}, [
          { field: 'video_thumbnail', file: photo, name: 'thumbnailImage.jpg' },
        ]),
      })
    ).body.path;
    // The postal code loses its hyphen, so '01310-100' is sent as '01310100'. The state goes as a
    // string id, while city and neighborhood go as whole objects.
    const address = {
      address_postal_code: '01310-100'.replace(/-/g, ''),
      address_text: cep.logradouro,
      address_number: '1000',
      address_complement: '',
      neighborhood,
      state: String(state.id),
      city,
      location,
      address_neighborhood_id: neighborhood.id,
    };
    // Amounts and sizes are strings here, with a dot for thousands and a comma for cents. The last
    // reads expect '850.000,00' back unchanged.
    const details = {
      accept_exchange: true,
      RealtyType: '1',
      sell_price: '850.000,00',
      condominium_price: '1.200,00',
      rooms_amount: '3',
      bathroom_amount: '2',
      is_furnished: false,
      realty_size: '98',
      description: 'Vista para a avenida',
    };
    // This only describes the video. The clips themselves are uploaded after the creation, because
    // their URL needs the listing's id.
    const videos = {
      theme: { id: 4 },
      thumbnail,
      parts: {
        intro: {
          title: 'intro',
          name: 'Fachada',
          introAudio: true,
          parts: [{ fileUri: '/local/a.mp4' }],
        },
      },
    };
    // Here city_id carries the whole city object, not a number, and the 201 below shows that the
    // server takes it. Images go as ids, in the order wanted for the listing.
    const created = await call<{ id: number }>(`${api}/realties`, {
      token,
      json: {
        title: 'Apartamento na Paulista',
        extras: [3, 31],
        videos,
        thumbnail,
        ...address,
        ...details,
        realty_type_id: '1',
        coordinates: location,
        city_id: city,
        images: images.map((i) => i.id),
      },
    });
    expect(created.status).toBe(201);
    const id = created.body.id;

    // The upload queue: parts, then the finish call with the info record.
    for (const part of [
      { room: 'livingroom', title: 'Sala', order: '1', seconds: 1 },
      { room: 'intro', title: 'Fachada', order: '0', seconds: 1 },
    ]) {
      // The living room, order 1, is sent before the intro, order 0, so the order of arrival
      // differs from the declared one.
      const data = await form(
        { realtyId: String(id), room: part.room, title: part.title, order: part.order },
        [
          {
            field: 'video_part',
            file: await clipFile({ seconds: part.seconds, format: 'mp4' }),
            type: 'video/mp4',
          },
        ],
      );
      expect(
        (
          await call(`${server.mediaUrl}/api/upload/video_part/realties/${id}`, {
            token,
            body: data,
          })
        ).status,
      ).toBe(200);
    }
    const finished = await call(`${server.mediaUrl}/api/realties/${id}/finish_video`, {
      token,
      json: { realtyId: id, themeId: 4, thumbnail, introAudio: true },
    });
    expect(finished.status).toBe(200);
    // The finish call can answer before the video is made. Without this wait, Video could still be
    // null in the reads below, as it is filled only once its status is ready.
    await server.videoJobsIdle();

    // The listing screens.
    const mine = (await call<{ id: number }[]>(`${api}/users/${user.id}/realties`)).body;
    expect(mine.map((r) => r.id)).toEqual([id]);
    const realty = (
      await call<{
        Video: { url: string; thumbnail: string };
        Images: { url: string }[];
        accept_exchange: boolean;
        sell_price: string;
      }>(`${api}/realties/${id}`)
    ).body;
    expect(realty).toMatchObject({
      accept_exchange: true,
      sell_price: '850.000,00',
      Video: { thumbnail },
    });
    expect(realty.Images).toHaveLength(3);
    // Asks for the first 1024 bytes. A 206 instead of a 200 shows that ranges are honoured, which
    // players use to seek.
    const video = await fetch(`${server.mediaUrl}/${realty.Video.url}`, {
      headers: { Range: 'bytes=0-1023' },
    });
    expect(video.status).toBe(206);
    // The API answers only the zip's file name; the file itself is fetched from the media server.
    const zip = (await call<{ file: string }>(`${api}/realties/${id}/files`)).body.file;
    expect((await fetch(`${server.mediaUrl}/uploads/zip/${zip}`)).status).toBe(200);
  });
});
