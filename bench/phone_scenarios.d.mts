/**
 * Declares the phone scenario list for TypeScript, options and rows left unknown.
 */
export const PHONE_SCENARIOS: { name: string; run: (options: unknown) => Promise<unknown[]> }[];
