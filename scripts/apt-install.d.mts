/**
 * Runs apt-get synchronously for the packages; a failing command throws.
 */
export function aptInstall(tag: string, packages: string[], extraInstallArgs?: string[]): void;
