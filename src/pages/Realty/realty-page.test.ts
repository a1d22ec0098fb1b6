/*
 * Drives RealtyPage through its rendered template, with fakes for the services, the navigation,
 * the overlays, the photo viewer and the video player. Each test first decides what getById
 * answers, then calls activate to run the page's entry hook and wait for the view, and finally
 * reads the DOM or what the fakes recorded. Creating the component loads nothing, which is why the
 * replies can be set after beforeEach. The cases cover loading and its failures, video, the photo
 * strip, the extras buttons and sharing the zip.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_SETTINGS as settings } from '../../settings/app-settings';
import { PhotoViewer } from '../../platform/photo-viewer';
import { FakePhotoViewer } from '../../platform/photo-viewer/photo-viewer.fake';
import { VideoPlayer } from '../../platform/video-player';
import { FakeVideoPlayer } from '../../platform/video-player/video-player.fake';
import { RealtyRecord } from '../../services/listing-record';
import { Log } from '../../services/log';
import { Realties } from '../../services/realties';
import { settle } from '../../testing/settle';
import { ShareFilesPage } from '../ShareFiles/share-files-page';
import { RealtyPage } from './realty-page';

const MEDIA = settings.mediaUrl;

/**
 * Returns a fresh record per call, so tests do not share one. Overrides are spread last and
 * replace whole fields: passing Video as null removes the thumbnail and the address together. The
 * four photos are one more than the strip shows without a toggle.
 */
function listing(overrides: Partial<RealtyRecord> = {}): RealtyRecord {
  return {
    id: 57,
    title: 'Casa com piscina',
    sell_price: '450.000,00',
    rent_price: '2.800,00',
    season_price: '400,00',
    condominium_price: 350,
    iptu_price: '',
    rooms_amount: 3,
    bathroom_amount: 2,
    realty_size: 120,
    terrain_size: null,
    construction_year: 1998,
    last_reform_date: '2019',
    is_furnished: false,
    parking_lot_amount: 2,
    description: 'Perto da praia.',
    address_text: 'Rua das Flores',
    address_number: '12',
    address_postal_code: '01310100',
    coordinates: { coordinates: [-46.6, -23.5] },
    realty_type_id: 2,
    Video: { thumbnail: 'uploads/thumbs/57.jpg', url: 'uploads/videos/57.mp4' },
    Images: [
      { url: 'uploads/images/1.jpg.jpg' },
      { url: 'uploads/images/2.jpg.jpg' },
      { url: 'uploads/images/3.jpg.jpg' },
      { url: 'uploads/images/4.jpg.jpg' },
    ],
    ...overrides,
  };
}

describe('RealtyPage', () => {
  // These are assigned again in beforeEach, so replies queued with the Once variants and recorded
  // calls do not leak from one test to the next.
  let getById: ReturnType<typeof vi.fn>;
  let getType: ReturnType<typeof vi.fn>;
  let generateZipFile: ReturnType<typeof vi.fn>;
  let photos: FakePhotoViewer;
  let player: FakeVideoPlayer;
  let loadingEvents: string[];
  let modalsCreated: Record<string, unknown>[];
  let navigateForward: ReturnType<typeof vi.fn>;
  let route: ActivatedRoute;
  let fixture: ComponentFixture<RealtyPage>;

  beforeEach(() => {
    getById = vi.fn();
    // The type lookup succeeds by default; only the test about its failure overrides it.
    getType = vi.fn().mockResolvedValue({ id: 2, name: 'Casa' });
    generateZipFile = vi.fn();
    photos = new FakePhotoViewer();
    player = new FakeVideoPlayer();
    loadingEvents = [];
    modalsCreated = [];
    navigateForward = vi.fn(async () => true);
    // Kept in a variable because the extras test compares it with the relativeTo option. The id is
    // a string here, as route parameters are, while the record carries the number 57.
    route = { snapshot: { paramMap: convertToParamMap({ realtyId: '57' }) } } as ActivatedRoute;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ActivatedRoute, useValue: route },
        { provide: NavController, useValue: { navigateForward } },
        { provide: Realties, useValue: { getById, getType, generateZipFile } },
        { provide: PhotoViewer, useValue: photos },
        { provide: VideoPlayer, useValue: player },
        { provide: Log, useValue: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } },
        {
          provide: LoadingController,
          useValue: {
            // Both steps write to one array, so a test can check their order as well as their
            // presence. The void operator drops the length that push returns, leaving the promises
            // without a value.
            create: async ({ message }: { message: string }) => ({
              present: async () => void loadingEvents.push(`present ${message}`),
              dismiss: async () => void loadingEvents.push('dismiss'),
            }),
          },
        },
        {
          provide: ModalController,
          useValue: {
            // Records the options given to create, so an empty array proves that no modal was even
            // built.
            create: async (options: Record<string, unknown>) => {
              modalsCreated.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // Only the constructor runs here. The request waits for ionViewWillEnter, which the tests call
    // through activate.
    fixture = TestBed.createComponent(RealtyPage);
  });

  afterEach(() => TestBed.resetTestingModule());

  // Stands in for Ionic entering the page. The hook returns nothing to await, so settle comes
  // first to let the mocked replies go through, and whenStable then waits for the signals they set
  // to be rendered.
  async function activate(): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace so that template line breaks do not matter. A missing element
  // gives null and an empty one gives "", which lets tests tell the two apart.
  const text = (selector: string) =>
    el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Joins the labels and amounts of a row in document order; a row without spans, or no row at
  // all, gives an empty string.
  const spans = (selector: string) =>
    Array.from(el().querySelectorAll(`${selector} span`))
      .map((span) => span.textContent?.trim())
      .join(' ');
  // Reads the attribute as written, since the src property would return a resolved address.
  const thumbnails = () =>
    Array.from(el().querySelectorAll<HTMLImageElement>('.thumbnail img')).map((i) =>
      i.getAttribute('src'),
    );
  // Matches the exact trimmed label and gives undefined when there is none, so the callers'
  // non-null assertion makes a missing button fail the test.
  const button = (label: string) =>
    Array.from(el().querySelectorAll<HTMLElement>('ion-button, button')).find(
      (b) => b.textContent?.trim() === label,
    );
  // Turns the figures list into an object from label to value. Comparing the whole object also
  // catches a row that should not be there, though not a change in row order.
  const figures = () =>
    Object.fromEntries(
      Array.from(el().querySelectorAll('.figures > div')).map((row) => [
        row.querySelector('dt')?.textContent?.trim(),
        row.querySelector('dd')?.textContent?.trim(),
      ]),
    );

  // Covers the whole path of a successful load: the route id goes to getById, and the type id of
  // the record that comes back goes to getType.
  it('shows the listing as received, with its type looked up by realty_type_id', async () => {
    getById.mockResolvedValue(listing());
    await activate();
    expect(getById).toHaveBeenCalledWith('57');
    expect(getType).toHaveBeenCalledWith(2);
    expect(text('ion-title')).toBe('Imóvel 57');
    expect(text('.title')).toBe('Casa com piscina');
    expect(text('.code')).toBe('Cod. 57');
    // The sample also has a season price of 400,00, which does not appear in this row.
    expect(spans('.prices')).toBe('Venda 450.000,00 Aceita permuta Aluguel 2.800,00');
    // The empty iptu_price leaves the condominium amount as the only fee.
    expect(spans('.fees')).toBe('Condomínio 350');
    expect(figures()).toEqual({
      'Tipo de imóvel': 'Casa',
      Mobiliado: 'Não',
      Quartos: '3',
      Banheiros: '2',
      'Área útil': '120m2',
      'Área terreno': 'm2',
      'Ano de construção': '1998',
      'Última reforma': '2019',
    });
    // House number 12 and the point [-46.6, -23.5] together give a marker, written latitude first.
    expect(el().querySelector<HTMLImageElement>('img.map')?.getAttribute('src')).toContain(
      '&markers=color:purple%7C-23.5,-46.6&',
    );
  });

  // The sale price is emptied as null or 0 and the rent as "" or null, and either way the row
  // omits them. In the last case the price stays while the exchange line goes.
  it.each([
    ['only a rental price', { sell_price: null }, 'Aluguel 2.800,00'],
    ['only a seasonal price', { sell_price: 0, rent_price: '' }, ''],
    [
      'a sale price of a listing that refuses exchanges',
      { rent_price: null, accept_exchange: false },
      'Venda 450.000,00',
    ],
  ])('with %s shows the prices row "%s"', async (_case, overrides, row) => {
    getById.mockResolvedValue(listing(overrides));
    await activate();
    expect(spans('.prices')).toBe(row);
  });

  it('keeps the rest of the screen when the type lookup fails', async () => {
    getById.mockResolvedValue(listing());
    // The record, map and photos are set before the type is requested, so this rejection can only
    // leave the type's value blank while its label stays.
    getType.mockRejectedValue(new Error('offline'));
    await activate();
    expect(figures()['Tipo de imóvel']).toBe('');
    expect(text('.title')).toBe('Casa com piscina');
    expect(thumbnails()).toHaveLength(4);
  });

  it('keeps what it showed when a reload fails, says why and offers to try again', async () => {
    // The replies are used up in order: the first activation succeeds, the second finds no
    // network, and the third answers the click on retry.
    getById
      .mockResolvedValueOnce(listing())
      .mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }))
      .mockResolvedValueOnce(listing({ title: 'Casa reformada' }));
    await activate();
    await activate();
    // A failed load returns before touching the record, so the earlier title is still there beside
    // the notice.
    expect(text('.title')).toBe('Casa com piscina');
    expect(text('load-notice')).toContain('Sem conexão com o servidor.');

    el().querySelector<HTMLElement>('load-notice ion-button')!.click();
    await settle();
    await fixture.whenStable();
    expect(text('.title')).toBe('Casa reformada');
    // Null means the notice has left the DOM, because a successful load clears the failure.
    expect(text('load-notice')).toBeNull();
  });

  // Status 0 is how Angular reports a request that got no response, so the text cannot come from a
  // server; in the second row it is the error field of the response body.
  it.each([
    ['no network', new HttpErrorResponse({ status: 0 }), 'Sem conexão com o servidor.'],
    [
      'a server error',
      new HttpErrorResponse({ status: 500, error: { error: 'Erro interno do servidor.' } }),
      'Erro interno do servidor.',
    ],
  ])(
    'on a first load that meets %s shows why and a retry, not an empty page',
    async (_c, error, message) => {
      // The first reply fails and the second succeeds, so the same test can follow the retry
      // through to a shown listing.
      getById.mockRejectedValueOnce(error).mockResolvedValueOnce(listing());
      await activate();
      expect(text('load-notice')).toContain(message);
      expect(text('load-notice')).toContain('Tentar novamente');
      el().querySelector<HTMLElement>('load-notice ion-button')!.click();
      await settle();
      await fixture.whenStable();
      expect(text('.title')).toBe('Casa com piscina');
    },
  );

  describe('video', () => {
    it('plays the listing video full screen in landscape on a tap', async () => {
      getById.mockResolvedValue(listing());
      await activate();
      expect(el().querySelector('.video img')?.getAttribute('src')).toBe(
        `${MEDIA}/uploads/thumbs/57.jpg`,
      );
      el().querySelector<HTMLElement>('button.video')!.click();
      // No wait is needed after the click: openVideo reaches the player within the same call.
      expect(player.played).toEqual([
        { url: `${MEDIA}/uploads/videos/57.mp4`, orientation: 'landscape', closeOnEnd: true },
      ]);
    });

    it('shows the placeholder when the still image does not load, as the card does', async () => {
      getById.mockResolvedValue(listing());
      await activate();
      const image = el().querySelector<HTMLImageElement>('.video img')!;
      // The failure is simulated by dispatching the event on the element. The handler writes to
      // the image directly, so the new src can be read without waiting for a render.
      image.dispatchEvent(new Event('error'));
      expect(image.getAttribute('src')).toBe('assets/imgs/realty-placeholder.png');
      // A placeholder that fails too is left alone: no loop of error events.
      image.dispatchEvent(new Event('error'));
      expect(image.getAttribute('src')).toBe('assets/imgs/realty-placeholder.png');
    });

    it('shows the processing band on the placeholder and ignores taps while there is no video', async () => {
      getById.mockResolvedValue(listing({ Video: null }));
      await activate();
      expect(text('.processing .band')).toBe('O vídeo está sendo processado.');
      expect(el().querySelector('.processing img')?.getAttribute('src')).toBe(
        'assets/imgs/realty-placeholder.png',
      );
      expect(el().querySelector('button.video')).toBeNull();
      el().querySelector<HTMLElement>('.processing')!.click();
      // Calling the method directly shows that it refuses by itself, and not only because the
      // template leaves out the button.
      fixture.componentInstance.openVideo();
      expect(player.played).toEqual([]);
    });
  });

  describe('photo strip', () => {
    // Three photos is the largest strip without a toggle and four the smallest with one, so the
    // pair fixes the limit from both sides.
    it.each([
      [3, null],
      [4, 'mostrar todas as imagens'],
    ])('with %i photos shows the toggle %s', async (count, label) => {
      getById.mockResolvedValue(listing({ Images: listing().Images!.slice(0, count) }));
      await activate();
      expect(thumbnails()).toHaveLength(count);
      expect(text('.toggle')).toBe(label);
    });

    it('toggles between collapsed and expanded and keeps that across reloads', async () => {
      getById.mockResolvedValue(listing());
      await activate();
      // A function, so that each check queries the current DOM instead of holding an element a
      // render might have replaced.
      const strip = () => el().querySelector('.strip')!;
      expect(strip().classList).not.toContain('expanded');
      button('mostrar todas as imagens')!.click();
      await fixture.whenStable();
      expect(strip().classList).toContain('expanded');
      expect(text('.toggle')).toBe('fechar imagens');

      // Loading again replaces the photos but leaves the expanded state alone, as it is kept in a
      // signal of its own.
      await activate();
      expect(strip().classList).toContain('expanded');
      button('fechar imagens')!.click();
      await fixture.whenStable();
      expect(text('.toggle')).toBe('mostrar todas as imagens');
    });

    it('rebuilds the photo list on every activation, one thumbnail per photo', async () => {
      getById.mockResolvedValue(listing());
      await activate();
      await activate();
      await activate();
      // Three loads of four photos must still give four thumbnails, not twelve. The stored
      // addresses end in .jpg.jpg and are shown with a single .jpg.
      expect(thumbnails()).toEqual([1, 2, 3, 4].map((n) => `${MEDIA}/uploads/images/${n}.jpg`));
    });

    it('opens a photo in the photo viewer', async () => {
      getById.mockResolvedValue(listing());
      await activate();
      el().querySelectorAll<HTMLElement>('.thumbnail')[2].click();
      // Index 2 is the third thumbnail, so photo 3 is expected, with its full media address.
      expect(photos.shown).toEqual([{ url: `${MEDIA}/uploads/images/3.jpg` }]);
    });
  });

  it.each([
    ['Extras Imóvel', 'Imóvel'],
    ['Condomínio', 'Condomínio'],
  ])('"%s" pushes the extras with the record and the group %s', async (label, type) => {
    // Held in a variable because the navigation state must carry the record that getById returned.
    const realty = listing();
    getById.mockResolvedValue(realty);
    await activate();
    button(label)!.click();
    expect(navigateForward).toHaveBeenCalledWith(['extra'], {
      relativeTo: route,
      state: { realty, type },
    });
  });

  describe('sharing the files', () => {
    it('shows "Gerando arquivo." while the zip is made, then opens the share modal with its file', async () => {
      getById.mockResolvedValue(listing());
      generateZipFile.mockResolvedValue({ file: 'realty-57-abc.zip' });
      await activate();
      button('Compartilhar arquivos do imóvel')!.click();
      await settle();
      // The id is the number from the loaded record, not the string "57" from the route.
      expect(generateZipFile).toHaveBeenCalledWith(57);
      // The indicator is presented before the request and dismissed once it ends, and the modal
      // receives the file name the service returned.
      expect(loadingEvents).toEqual(['present Gerando arquivo.', 'dismiss']);
      expect(modalsCreated).toEqual([
        { component: ShareFilesPage, componentProps: { file: 'realty-57-abc.zip' } },
      ]);
    });

    it('closes the indicator and opens nothing when the zip fails', async () => {
      getById.mockResolvedValue(listing());
      generateZipFile.mockRejectedValue(new Error('500'));
      await activate();
      // Awaiting the method directly also shows that it resolves when the zip fails: the error is
      // logged inside, and a rejection would fail this test.
      await fixture.componentInstance.socialShare();
      expect(loadingEvents).toEqual(['present Gerando arquivo.', 'dismiss']);
      expect(modalsCreated).toEqual([]);
    });
  });
});
