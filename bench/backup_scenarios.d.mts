/**
 * Gives TypeScript callers the scenario list's shape, options and rows left unknown.
 */
export const BACKUP_SCENARIOS: { name: string; run: (options: unknown) => Promise<unknown[]> }[];
