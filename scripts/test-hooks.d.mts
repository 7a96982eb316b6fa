// Types of test-hooks.mjs for the TypeScript callers (end-to-end setup, benchmarks).
export const HOOK_TRACES: string[];
export function hookTraces(dir: string, traces?: string[]): Map<string, string[]> | null;
export function releaseBuildProblems(dir: string): string[];
export function missingTestHooks(dir: string): string[];
