// A plain file host, standing in for the CDN that modpack files come from.

import { startDevServer, tableHandler, type DevServer } from './http.js';

export interface FileHostOptions {
  latencyMs?: number;
}

export interface FileHost extends DevServer {
  /** Serves `body` at `path` (leading "/"); returns its address. */
  put(path: string, body: Buffer | string): string;
  table: Map<string, Buffer>;
}

export async function startFileHost(options: FileHostOptions = {}): Promise<FileHost> {
  const table = new Map<string, Buffer>();
  const server = await startDevServer([tableHandler(table)], { latencyMs: options.latencyMs });
  return {
    ...server,
    table,
    put(path, body) {
      table.set(path, Buffer.from(body));
      return server.url + path.split('/').map(encodeURIComponent).join('/');
    },
  };
}
