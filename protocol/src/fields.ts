/** Values and lengths of the fields both sides check: the app as the user types, the server on arrival. */

export const genders = ['m', 'f', ''] as const;
/** Empty = not given. */
export type Gender = (typeof genders)[number];

export const fieldLimits = {
  /** Characters of a first or last name. */
  name: 15,
} as const;
