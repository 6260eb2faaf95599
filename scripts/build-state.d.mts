/**
 * Types of the plain JavaScript build-stamp module, for the TypeScript that imports it.
 */
export const BUILD_INPUTS: string[];
export function newestInput(root: string, inputs?: string[]): number;
export function buildIsCurrent(root: string, stamp: string, inputs?: string[]): boolean;
export function markBuilt(stamp: string, startedMs: number): void;
