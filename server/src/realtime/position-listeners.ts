import type { ServerContext } from '../context.js';

/** A driver's position as it was reported and announced to his room. */
export interface AnnouncedPosition {
  userId: number;
  longitude: number;
  latitude: number;
  /** Unix seconds of the report. */
  at: number;
}

type Listener = (position: AnnouncedPosition) => void;

const listeners = new WeakMap<ServerContext, Listener[]>();

/** Areas that follow drivers' positions (the shared trip) register here; each server has its own. */
export function onAnnouncedPosition(ctx: ServerContext, listener: Listener): void {
  const list = listeners.get(ctx) ?? [];
  list.push(listener);
  listeners.set(ctx, list);
}

export function tellAnnouncedPosition(ctx: ServerContext, position: AnnouncedPosition): void {
  for (const listener of listeners.get(ctx) ?? []) listener(position);
}
