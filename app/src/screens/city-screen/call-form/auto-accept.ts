import type { AutoAcceptRule } from '@yolbar/protocol';
import { action, makeObservable, observable } from 'mobx';

export type { AutoAcceptRule };

export const DEFAULT_MIN_RATING = 4.5;
export const DEFAULT_MAX_ARRIVAL_MINUTES = 10;
/** The ceiling left empty is the price plus this many steps. */
export const DEFAULT_CEILING_STEPS = 2;

export type AutoAcceptField = 'maxPrice' | 'minRating' | 'maxArrival';

const wholeIn = (text: string, min: number, max: number): number | undefined => {
  if (!/^\d+$/.test(text.trim())) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
};

/** The rule for an order at `price`; fields left empty or out of range take their defaults. */
export function ruleFrom(fields: Record<AutoAcceptField, string>, price: number, step: number): AutoAcceptRule {
  const rating = Number(fields.minRating.replace(',', '.'));
  return {
    maxPrice: Math.max(price, wholeIn(fields.maxPrice, 0, 100_000_000) ?? price + DEFAULT_CEILING_STEPS * step),
    minRating:
      fields.minRating.trim() !== '' && rating >= 0 && rating <= 5 ? Math.round(rating * 10) / 10 : DEFAULT_MIN_RATING,
    maxArrivalMinutes: wholeIn(fields.maxArrival, 1, 120) ?? DEFAULT_MAX_ARRIVAL_MINUTES,
  };
}

/** The form's optional rule: off until the passenger turns it on. */
export class AutoAcceptChoice {
  readonly state = observable({ on: false, maxPrice: '', minRating: '', maxArrival: '' });

  constructor() {
    makeObservable(this, { toggle: action, edit: action });
  }

  toggle(): void {
    this.state.on = !this.state.on;
  }

  edit(field: AutoAcceptField, text: string): void {
    this.state[field] = text;
  }

  /** The rule to send with the order, or null when it is off. */
  rule(price: number, step: number): AutoAcceptRule | null {
    return this.state.on ? ruleFrom(this.state, price, step) : null;
  }
}
