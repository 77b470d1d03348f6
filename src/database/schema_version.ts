/**
 * The version the last upgrade leads to; a test holds the two together. Kept
 * apart from the statements so that the worker reads it without them.
 */
export const SCHEMA_VERSION = 8;
