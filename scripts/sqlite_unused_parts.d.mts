/**
 * Types for the step that cuts unused set-up blocks from SQLite's glue.
 */
export const UNUSED_VFS: readonly string[];
export const SQLITE_GLUE: RegExp;
export const LEFT_OUT_API: RegExp;
export function withoutUnusedParts(code: string): string;
