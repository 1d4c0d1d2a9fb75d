export type ServiceName = 'postgresql' | 'redis-server' | 'haproxy';
/** The folder of PostgreSQL's server programs, or undefined. */
export function findPostgresBin(): string | undefined;
/** Where each named package's program is, installing missing ones with apt-get when root. */
export function ensureServices<N extends ServiceName>(names: N[]): Record<N, string>;
