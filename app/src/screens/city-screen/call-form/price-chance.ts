import { extraPaths, PRICE_CHANCE_MIN_SIMILAR, type PriceChance } from '@yolbar/protocol';

import { get } from '../../../services/api-client';

/** What the hint needs to say, or null when too few orders were like this one. */
export function chanceToShow(chance: PriceChance | null): PriceChance | null {
  if (!chance || !(chance.similar >= PRICE_CHANCE_MIN_SIMILAR)) return null;
  return { similar: chance.similar, offered: Math.min(chance.offered, chance.similar) };
}

export interface ChanceAsk {
  price: string;
  numberOfPerson: string;
  isCarpool: boolean | '';
  /** The city asks for the persons: without them there is nothing to compare with. */
  asksPersons: boolean;
}

/** The query for a typed price, or null while there is no whole price to ask about. */
export function chanceQuery(ask: ChanceAsk): Record<string, string> | null {
  if (!/^[1-9]\d{0,8}$/.test(ask.price)) return null;
  if (ask.asksPersons && !/^([1-9]|10)$/.test(ask.numberOfPerson)) return null;
  return { price: ask.price, numberOfPerson: ask.numberOfPerson, isCarpool: ask.isCarpool === true ? 'true' : 'false' };
}

/** Asks the server; any failure just leaves the hint out. */
export async function fetchPriceChance(query: Record<string, string>): Promise<PriceChance | null> {
  const result = await get<PriceChance>(extraPaths.priceChance, { params: query });
  return result.ok ? result.data : null;
}
