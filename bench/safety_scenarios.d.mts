/**
 * Type declaration that lets TypeScript code import the automatic-copy scenario list.
 */
export const SAFETY_SCENARIOS: { name: string; run: (options: unknown) => Promise<unknown[]> }[];
