/**
 * Declares the PDF scenario list for TypeScript, options and rows left unknown.
 */
export const PDF_SCENARIOS: { name: string; run: (options: unknown) => Promise<unknown[]> }[];
