import { RealtyRecord } from '../../services/listing-record';

const REFUSALS = new Set<unknown>([false, 0, '0', 'false', 'nao', 'não', '']);

/**
 * "Aceita permuta" goes under every sale price, unless the listing says it does not accept an
 * exchange. Older listings carry no flag and keep the line.
 */
export function acceptsExchange(
  realty: Pick<RealtyRecord, 'sell_price' | 'accept_exchange'>,
): boolean {
  if (!realty.sell_price) return false;
  const flag = realty.accept_exchange;
  if (flag === undefined || flag === null) return true;
  return !REFUSALS.has(typeof flag === 'string' ? flag.trim().toLowerCase() : flag);
}
