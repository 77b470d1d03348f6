/**
 * Type declaration that lets TypeScript code import the main scenario list.
 */
export const SCENARIOS: { name: string; run: (options: unknown) => Promise<unknown[]> }[];
