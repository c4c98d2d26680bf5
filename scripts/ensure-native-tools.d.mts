/** The Debian packages of the phone project checks that are not installed. */
export function missingNativeTools(): string[];
/** Installs the missing ones as root, or exits saying how. */
export function ensureNativeTools(): void;
export const FRAMEWORK_RES: string;
