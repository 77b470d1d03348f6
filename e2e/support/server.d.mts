/**
 * Starts a static file server and resolves once it is listening.
 */
export function serveStatic(root: string, port?: number, host?: string): Promise<{ url: string; close(): void }>;
