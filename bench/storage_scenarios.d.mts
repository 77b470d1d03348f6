/**
 * Gives TypeScript callers the type of the storage benchmark list, whose runs resolve to result
 * rows.
 */
export const STORAGE_SCENARIOS: { name: string; run: (options: unknown) => Promise<unknown[]> }[];
