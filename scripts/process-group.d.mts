import type { ChildProcess } from 'node:child_process';
/** Sends `signal` to the child's group, waits until the group is gone, and kills it after `timeoutMs`. */
export function stopGroup(child: ChildProcess, signal?: NodeJS.Signals, timeoutMs?: number): Promise<void>;
