/**
 * Types the plain-JavaScript PDF scenarios for TypeScript importers, who must narrow the `unknown`
 * rows.
 */
export const PDF_SCENARIOS: { name: string; ownBrowser?: boolean; run: (options: unknown) => Promise<unknown[]> }[];
