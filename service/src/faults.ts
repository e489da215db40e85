import type { ServerResponse } from 'node:http';
import { HttpError, integer, ok, readJsonObject, requiredText, sendError, sendJson } from './http.ts';
import type { Route } from './http.ts';

/**
 * Faults that end-to-end tests switch on to see how the app copes with a slow, broken or silent
 * service. Only reachable when the service was started with test faults enabled.
 */
export type FaultBody = 'html' | 'truncated' | 'malformed' | 'none' | 'json';

export interface Fault {
  path: string;
  method?: string;
  delayMs: number;
  status?: number;
  body?: FaultBody;
  json?: unknown;
  /** How many more requests it applies to; undefined means every one. */
  times?: number;
}

const BODIES: FaultBody[] = ['html', 'truncated', 'malformed', 'none', 'json'];
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'];

export class Faults {
  private faults: Fault[] = [];
  /** Answers held open on purpose; let go when the service closes. */
  readonly held = new Set<ServerResponse>();

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for this request, counting it against its `times`. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => f.path === path && (f.method === undefined || f.method === method));
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }

  releaseHeld(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }
}

function readFault(body: Record<string, unknown>): Fault {
  const path = requiredText(body, 'path', 'path', 500);
  if (!path.startsWith('/') || path.includes('?')) throw new HttpError(422, 'path harus diawali "/" dan tanpa query.');
  const fault: Fault = { path, delayMs: 0 };
  if (body.method !== undefined) {
    const method = requiredText(body, 'method', 'method', 10).toUpperCase();
    if (!METHODS.includes(method)) throw new HttpError(422, 'method tidak dikenal.');
    fault.method = method;
  }
  if (body.delayMs !== undefined) fault.delayMs = integer(body, 'delayMs', 'delayMs', 0, 600_000);
  if (body.status !== undefined) fault.status = integer(body, 'status', 'status', 100, 599);
  if (body.body !== undefined) {
    const kind = requiredText(body, 'body', 'body', 20) as FaultBody;
    if (!BODIES.includes(kind)) throw new HttpError(422, `body harus salah satu dari: ${BODIES.join(', ')}.`);
    fault.body = kind;
    if (kind === 'json') fault.json = body.json;
  }
  if (body.times !== undefined) fault.times = integer(body, 'times', 'times', 1, 1_000_000);
  return fault;
}

export function faultRoutes(faults: Faults): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/faults',
      handler: async (req) => {
        const fault = readFault(await readJsonObject(req.raw));
        faults.add(fault);
        return ok({ fault }, 201);
      },
    },
    {
      method: 'DELETE',
      path: '/__test/faults',
      handler: () => {
        faults.clear();
        return ok(null);
      },
    },
  ];
}

/**
 * Plays a fault. Resolves true when the fault took over the answer, false when the request
 * should go on to its route (a fault that only delays).
 */
export async function playFault(fault: Fault, faults: Faults, res: ServerResponse): Promise<boolean> {
  if (fault.delayMs > 0) {
    await new Promise<void>((resolve) => setTimeout(resolve, fault.delayMs).unref());
    if (res.destroyed) return true;
  }
  if (fault.body === undefined && fault.status === undefined) return false;
  const status = fault.status ?? 200;
  switch (fault.body) {
    case undefined:
      if (status >= 400) sendError(res, status, 'Terjadi kesalahan pada server.');
      else sendJson(res, status, { status: 'success', data: null });
      return true;
    case 'json':
      sendJson(res, status, fault.json ?? null);
      return true;
    case 'html': {
      const page = `<!doctype html><html><head><title>${status}</title></head><body><h1>${status}</h1><p>Bad gateway</p></body></html>`;
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(page) });
      res.end(page);
      return true;
    }
    case 'malformed': {
      const text = '{"status":"success","data":[{"unit_key":';
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
      return true;
    }
    case 'truncated': {
      // Promise a whole envelope, send half of it, then drop the connection.
      const full = JSON.stringify({ status: 'success', data: { message: 'Jawaban ini sengaja terpotong di tengah jalan.' } });
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(full) });
      res.write(full.slice(0, Math.floor(full.length / 2)), () => res.destroy());
      return true;
    }
    case 'none':
      faults.held.add(res);
      res.on('close', () => faults.held.delete(res));
      return true;
  }
}
