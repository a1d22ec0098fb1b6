import { InfoRecord, QueuedPart, RealtyId, partId } from '../../services/upload-thread';
import type { FinishFailure, Refusal } from '../../services/upload-queue';

/** Refusals in a row after which the user is offered to finish the video without the clip. */
export const REFUSALS_BEFORE_SKIP = 3;

/** A part of the tile's listing that the server refused at its last attempts. */
export interface RefusedPart {
  id: string;
  /** The room's display title. */
  title: string;
  count: number;
  /** Whether the user may finish the video without it. */
  skippable: boolean;
}

/** One tile of the uploads screen: a copy of the listing's info record and what is left. */
export interface UploadTile extends InfoRecord {
  /** Parts of the listing still queued. */
  currentCount: number;
  /** Share of the listing's parts uploaded, 0 to 1, counting the parts on their way. */
  progress: number;
  /** Set when the server refused a part of the listing: milliseconds until it is sent again. */
  refusedRetryIn?: number;
  /** The listing's refused parts, the one sent again first in front. */
  refused: RefusedPart[];
  /** A part or the finish call of the listing could not reach the server at its last attempt. */
  waitingForConnection: boolean;
  /** Set when the server refused the listing's finish call: milliseconds until it is made again. */
  finishRetryIn?: number;
}

/** The number of queued parts of a listing (same type and value of id). */
export function getRealtyPartCount(parts: readonly QueuedPart[], realtyId: RealtyId): number {
  return parts.filter((part) => part.realtyId === realtyId).length;
}

/**
 * The tiles in the queue's order. `percents` holds the progress (0 to 100) of parts on their way
 * by part id; a listing's total is the count it was saved with, or what is left when unknown.
 */
export function buildTiles(
  infos: readonly InfoRecord[],
  parts: readonly QueuedPart[],
  {
    percents = new Map<string, number>(),
    refusals = [],
    unreachable = [],
    finishFailures = [],
    now = Date.now(),
  }: {
    percents?: ReadonlyMap<string, number>;
    refusals?: readonly Refusal[];
    unreachable?: readonly string[];
    finishFailures?: readonly FinishFailure[];
    now?: number;
  } = {},
): UploadTile[] {
  const offline = new Set(unreachable);
  return infos.map((info) => {
    const own = parts.filter((part) => part.realtyId === info.realtyId);
    const total = Math.max(info.totalParts ?? 0, own.length);
    const moving = own.reduce((sum, part) => sum + (percents.get(partId(part)) ?? 0) / 100, 0);
    const finishFailure = finishFailures.find((failure) => failure.realtyId === info.realtyId);
    const tile: UploadTile = {
      ...info,
      currentCount: own.length,
      progress: total === 0 ? 1 : Math.min(1, (total - own.length + moving) / total),
      refused: [],
      waitingForConnection:
        own.some((part) => offline.has(partId(part))) || finishFailure?.offline === true,
    };
    const refused = refusals
      .filter((refusal) => refusal.realtyId === info.realtyId)
      .sort((a, b) => a.retryAt - b.retryAt);
    if (refused.length > 0) tile.refusedRetryIn = Math.max(0, refused[0].retryAt - now);
    tile.refused = refused.map((refusal) => ({
      id: refusal.id,
      title: own.find((part) => partId(part) === refusal.id)?.title ?? refusal.id,
      count: refusal.count,
      skippable: refusal.count >= REFUSALS_BEFORE_SKIP,
    }));
    if (finishFailure && !finishFailure.offline) {
      tile.finishRetryIn = Math.max(0, finishFailure.retryAt - now);
    }
    return tile;
  });
}

function retryWhen(retryIn: number): string {
  return retryIn < 1000
    ? 'em instantes'
    : retryIn < 60_000
      ? `em ${Math.ceil(retryIn / 1000)} s`
      : `em ${Math.ceil(retryIn / 60_000)} min`;
}

/** What a tile says when the server refused one of its videos (named by its room when known). */
export function refusalText(retryIn: number, room?: string): string {
  const what = room ? `o vídeo de ${room}` : 'um vídeo';
  return `O servidor recusou ${what}. Nova tentativa ${retryWhen(retryIn)}.`;
}

/** What a tile says when the server refused to finish its video. */
export function finishFailureText(retryIn: number): string {
  return `O vídeo não pôde ser finalizado. Nova tentativa ${retryWhen(retryIn)}.`;
}

export const WAITING_FOR_CONNECTION = 'Aguardando conexão para continuar o envio.';
