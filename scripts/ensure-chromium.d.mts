/** The Chromium executable from `CHROMIUM_PATH` or PATH, or undefined when there is none. */
export function findChromium(): string | undefined;
/** The Chromium path; installs Debian's `chromium` when it is missing and we run as root. */
export function ensureChromium(): string;
/** Flags for headless runs: no outside network, software WebGL. */
export const chromiumArgs: string[];
