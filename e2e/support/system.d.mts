/**
 * Types for system.mjs, whose path lookups return undefined, not an error, when nothing matches.
 */
export function isExecutable(path: string): boolean;
export function onPath(name: string, env?: NodeJS.ProcessEnv): string | undefined;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function chromiumArgs(): string[];
export function hasCjkFonts(): boolean;
