/**
 * Declares the number helpers for TypeScript; `ms` and `longest` return text.
 */
export const ms: (v: number) => string;
export const median: (values: number[]) => number;
export const longest: (durations: number[]) => string;
