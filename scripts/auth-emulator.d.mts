/*
 * Types for starting the Firebase Auth emulator as a child process and reading the SMS codes it
 * records.
 */
import type { ChildProcess } from 'node:child_process';

export const firebaseProjectId: string;

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo?: string;
}

export interface AuthEmulator {
  port: number;
  /** What FIREBASE_AUTH_EMULATOR_HOST expects, e.g. localhost:9099. */
  host: string;
  /** e.g. http://localhost:9099 */
  origin: string;
  child: ChildProcess;
  /**
   * Stops the child first, then deletes the temporary directory holding its config.
   */
  stop(): Promise<void>;
}

export function freePort(): Promise<number>;
export function isPortOpen(port: number, host?: string): Promise<boolean>;
export function isAuthEmulator(origin: string): Promise<boolean>;
export function readVerificationCodes(origin: string, projectId?: string): Promise<VerificationCode[]>;
export function startAuthEmulator(options?: {
  port?: number;
  projectId?: string;
  onOutput?: (line: string) => void;
  /**
   * Defaults to 60000; past it the child is stopped and the start rejects with recent output.
   */
  readyTimeoutMs?: number;
}): Promise<AuthEmulator>;
