export interface StaticServer {
  url: string;
  port: number;
  /** Addresses on the local network, when listening on every interface. */
  networkUrls: string[];
  close(): void;
}
export function serveStatic(root: string, port?: number, host?: string): Promise<StaticServer>;
export function chooseEncoding(acceptEncoding?: string): 'br' | 'gzip' | null;
