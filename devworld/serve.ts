// Small HTTP helpers shared by the local service stand-ins.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendJson } from './http-helpers.js';

export { sendJson };

/** Thrown by `readJsonBody`; the caller answers `status` with `message` as the error text. */
export interface BodyError extends Error {
  status: number;
}

function bodyError(status: number, message: string): BodyError {
  return Object.assign(new Error(message), { status });
}

/** Reads a JSON object body of at most `limit` bytes (413 above, 400 when it is not an object). */
export async function readJsonBody(
  req: http.IncomingMessage,
  limit = 64 * 1024,
): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw bodyError(413, 'Za duże zapytanie');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw bodyError(400, 'Nieprawidłowy JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw bodyError(400, 'Nieprawidłowy JSON');
  return value as Record<string, unknown>;
}

export function sendEmpty(res: http.ServerResponse, status: number): void {
  res.writeHead(status, { 'content-length': 0 });
  res.end();
}

/** Listens on a free port of 127.0.0.1 and answers the base address. */
export async function listenLocal(server: http.Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Runs an async route and turns a thrown `BodyError` (or any failure) into a JSON error. */
export function jsonRoute(
  route: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>,
): http.RequestListener {
  return (req, res) => {
    route(req, res).catch((err: Partial<BodyError>) => {
      if (res.headersSent) return res.destroy();
      sendJson(res, typeof err.status === 'number' ? err.status : 500, {
        error: err.message ?? 'Błąd serwera',
      });
    });
  };
}
