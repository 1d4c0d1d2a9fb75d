export const repoRoot: string;
/** Why an install is needed, or undefined when node_modules is current. */
export function installReason(root?: string): string | undefined;
export function bootstrap(root?: string): void;
