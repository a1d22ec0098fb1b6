import { InfoRecord, QueuedPart, RealtyId, partId } from '../../services/upload-thread';
import type { Refusal } from '../../services/video-upload-queue';

/** One tile of the uploads screen: a copy of the listing's info record and what is left. */
export interface UploadTile extends InfoRecord {
  /** Parts of the listing still queued. */
  currentCount: number;
  /** Share of the listing's parts uploaded, 0 to 1, counting the parts on their way. */
  progress: number;
  /** Set when the server refused a part of the listing: milliseconds until it is sent again. */
  refusedRetryIn?: number;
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
    now = Date.now(),
  }: { percents?: ReadonlyMap<string, number>; refusals?: readonly Refusal[]; now?: number } = {},
): UploadTile[] {
  return infos.map((info) => {
    const own = parts.filter((part) => part.realtyId === info.realtyId);
    const total = Math.max(info.totalParts ?? 0, own.length);
    const moving = own.reduce((sum, part) => sum + (percents.get(partId(part)) ?? 0) / 100, 0);
    const tile: UploadTile = {
      ...info,
      currentCount: own.length,
      progress: total === 0 ? 1 : Math.min(1, (total - own.length + moving) / total),
    };
    const retryAt = refusals
      .filter((refusal) => refusal.realtyId === info.realtyId)
      .map((refusal) => refusal.retryAt);
    if (retryAt.length > 0) tile.refusedRetryIn = Math.max(0, Math.min(...retryAt) - now);
    return tile;
  });
}

/** What a tile says when the server refused one of its videos. */
export function refusalText(retryIn: number): string {
  const when =
    retryIn < 1000
      ? 'em instantes'
      : retryIn < 60_000
        ? `em ${Math.ceil(retryIn / 1000)} s`
        : `em ${Math.ceil(retryIn / 60_000)} min`;
  return `O servidor recusou um vídeo. Nova tentativa ${when}.`;
}
