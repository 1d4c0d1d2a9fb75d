// Phones' map fetches its style natively: nothing to fetch ahead.
export const styleAhead = {
  take(_url: string): undefined {
    return undefined;
  },
};

export function fetchStoredStyleAhead(): void {}
