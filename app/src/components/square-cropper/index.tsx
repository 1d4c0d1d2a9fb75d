import type { SquareCropperProps } from './types';

export type { SquareCropperProps };

/** Phones crop in the system picker itself: there is nothing to show here. */
export function SquareCropper(_props: SquareCropperProps) {
  return null;
}
