// The demo accounts and listings the seed writes: what they hold, not how they are written.
import type { RoomKind } from './demo-rooms';

/**
 * The addresses end in .local, a suffix reserved for local networks, so they do not name a public
 * mailbox.
 */
export const DEMO_EMAIL = 'demo@casavue.local';
export const EMPTY_EMAIL = 'vazio@casavue.local';

/**
 * One listing as plain data. Pictures and clips are given as scenes to draw, so no image files
 * have to be kept with the code.
 */
export interface DemoListing {
  title: string;
  cep: string;
  number: string | null;
  typeId: number;
  /**
   * Text in Brazilian notation: '1.250.000,00' is one and a quarter million. Keys are optional,
   * since a listing for rent need not have a sale price.
   */
  prices: Partial<
    Record<
      'sell_price' | 'rent_price' | 'season_price' | 'condominium_price' | 'iptu_price',
      string
    >
  >;
  rooms: number;
  bathrooms: number;
  size: number;
  terrain: number | null;
  /**
   * May be empty, as for the Copacabana flat, which still has a video.
   */
  photos: Scene[];
  extras: number[];
  /** The rooms filmed, in order, and the theme; 'processing' leaves the video unmade. */
  video: { themeId: number; clips: { room: DemoRoom; scene: Scene }[] } | 'processing';
  description: string;
}

/**
 * Rooms a clip can stand for. This is separate from the scene's kind: the shop's 'intro' and
 * 'closing' clips both show a 'shop' scene.
 */
export type DemoRoom = 'intro' | 'livingroom' | 'bedroom' | 'kitchen' | 'closing';

/**
 * Typed as a Record over DemoRoom, so adding a room without a title fails to compile.
 */
export const ROOM_TITLES: Record<DemoRoom, string> = {
  intro: 'Introdução',
  livingroom: 'Sala',
  bedroom: 'Quarto',
  kitchen: 'Cozinha',
  closing: 'Fechamento',
};

/** A drawn room; the variant changes its colours and furniture. */
export interface Scene {
  kind: RoomKind;
  /**
   * Part of the seed for the room's random choices, so the same kind and variant give the same
   * colours and layout again.
   */
  variant: number;
}

/**
 * Shortens the tables below; variant 1 is assumed, so scene('living') equals scene('living', 1).
 */
const scene = (kind: RoomKind, variant = 1): Scene => ({ kind, variant });

/**
 * A listing's photos and clips that name the same kind and variant show the same room, as the
 * Paulista flat does for its living room, kitchen and bedroom. Where two clips share a kind, as
 * for the shop and the land, the second uses variant 2 so that the views differ.
 */
export const DEMO_LISTINGS: readonly DemoListing[] = [
  {
    title: 'Apartamento com 3 quartos na Paulista',
    cep: '01310-100',
    number: '1000',
    typeId: 1,
    prices: {
      sell_price: '850.000,00',
      rent_price: '4.500,00',
      condominium_price: '1.200,00',
      iptu_price: '350,00',
    },
    rooms: 3,
    bathrooms: 2,
    size: 98,
    terrain: null,
    photos: [scene('living'), scene('kitchen'), scene('bedroom'), scene('bathroom')],
    extras: [1, 3, 5, 30, 31, 34],
    video: {
      themeId: 5,
      clips: [
        { room: 'intro', scene: scene('balcony-city') },
        { room: 'livingroom', scene: scene('living') },
        { room: 'kitchen', scene: scene('kitchen') },
        { room: 'bedroom', scene: scene('bedroom') },
      ],
    },
    description: 'Apartamento iluminado, perto do metrô, com varanda e vista para a avenida.',
  },
  {
    title: 'Casa com quintal em Botafogo',
    cep: '22250-040',
    number: '210',
    typeId: 2,
    prices: { sell_price: '1.250.000,00' },
    rooms: 4,
    bathrooms: 3,
    size: 180,
    terrain: 300,
    photos: [scene('facade', 2), scene('living', 2)],
    extras: [8, 5, 33],
    video: 'processing',
    description: 'Casa de vila com quintal e churrasqueira.',
  },
  {
    title: 'Loja no Centro de Curitiba',
    cep: '80020-310',
    number: '45',
    typeId: 21,
    prices: { rent_price: '6.800,00', iptu_price: '420,00' },
    rooms: 1,
    bathrooms: 1,
    size: 75,
    terrain: null,
    photos: [scene('shop')],
    extras: [],
    video: {
      themeId: 7,
      clips: [
        { room: 'intro', scene: scene('shop') },
        { room: 'closing', scene: scene('shop', 2) },
      ],
    },
    description: 'Loja de rua no calçadão, com grande movimento.',
  },
  {
    title: 'Cobertura em Copacabana',
    cep: '22021-001',
    number: null,
    typeId: 4,
    prices: { season_price: '900,00' },
    rooms: 2,
    bathrooms: 2,
    size: 120,
    terrain: null,
    photos: [],
    extras: [9, 30],
    video: {
      themeId: 2,
      clips: [
        { room: 'intro', scene: scene('balcony-sea') },
        { room: 'livingroom', scene: scene('living', 3) },
        { room: 'bedroom', scene: scene('bedroom', 2) },
      ],
    },
    description: 'Cobertura para temporada a uma quadra da praia.',
  },
  {
    title: 'Terreno amplo para construção perto da Esplanada em Brasília',
    cep: '70150-900',
    number: '1',
    typeId: 9,
    prices: { sell_price: '2.300.000,00' },
    rooms: 0,
    bathrooms: 0,
    size: 0,
    terrain: 1200,
    photos: [scene('land')],
    extras: [],
    video: {
      themeId: 9,
      clips: [
        { room: 'intro', scene: scene('land') },
        { room: 'closing', scene: scene('land', 2) },
      ],
    },
    description: 'Terreno plano, sem construção.',
  },
];
