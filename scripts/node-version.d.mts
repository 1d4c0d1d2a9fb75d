export function lowestAllowed(range: string): string;
export function nodeVersionProblem(range: string, current?: string): string | undefined;
/** Throws a plain sentence when this Node.js is older than the root package.json asks for. */
export function requireNodeVersion(): void;
