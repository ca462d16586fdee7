import { appendFileSync, mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/**
 * A test utility: with VANTORIX_TRAFFIC_LOG naming a folder, every answer the server gives is
 * appended to a JSON-lines file there (method, address, route, status, the headers a client
 * reads, the body's exact text). Two recordings of the same traffic, made before and after a
 * change, are compared by `test/support/compare_traffic.ts`; the OpenAPI test checks every
 * recorded answer against its documented schema. Never set on a real server: it writes every
 * answer, tokens included, to the disk.
 */
export const TRAFFIC_LOG_VARIABLE = 'VANTORIX_TRAFFIC_LOG';

export interface TrafficRecord {
  /** The test (or the server process) that made the request, and its number in that test. */
  label: string;
  seq: number;
  method: string;
  url: string;
  /** The route's pattern ("/api/rounds/:gameid/fairness"); empty when no route matched. */
  route: string;
  status: number;
  headers: Record<string, string>;
  /** The body as text for text answers; binary answers keep only their hash and length. */
  body?: string;
  sha256?: string;
  length: number;
}

const KEPT_HEADERS = [
  'content-type',
  'cache-control',
  'content-disposition',
  'location',
  'www-authenticate',
  'retry-after',
  'x-content-type-options',
  'content-security-policy',
];

const counters = new Map<string, number>();

function isText(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|xml))/.test(contentType);
}

/**
 * Records every answer of `app`. `label` names the current test (or the process), so answers of
 * two runs can be paired by label and order.
 */
export function recordTraffic(app: FastifyInstance, folder: string, label: () => string): void {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `traffic-${process.pid}.jsonl`);
  app.addHook('onRequest', (request, reply, done) => {
    const name = label();
    const seq = (counters.get(name) ?? 0) + 1;
    counters.set(name, seq);
    const chunks: Buffer[] = [];
    const raw = reply.raw;
    const keep = (chunk: unknown, encoding?: unknown): void => {
      if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
      chunks.push(
        Buffer.isBuffer(chunk)
          ? chunk
          : Buffer.from(
              chunk as string,
              typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8',
            ),
      );
    };
    // Fastify hands most headers to writeHead, where getHeader does not see them afterwards.
    const written: Record<string, string> = {};
    const writeHead = raw.writeHead.bind(raw) as (...args: unknown[]) => unknown;
    raw.writeHead = ((...args: unknown[]) => {
      const given = args.find((arg) => typeof arg === 'object' && arg !== null);
      if (given && !Array.isArray(given)) {
        for (const [key, value] of Object.entries(given as Record<string, unknown>)) {
          if (value !== undefined) written[key.toLowerCase()] = String(value);
        }
      }
      return writeHead(...args);
    }) as typeof raw.writeHead;
    const write = raw.write.bind(raw) as (...args: unknown[]) => boolean;
    const end = raw.end.bind(raw) as (...args: unknown[]) => unknown;
    // The exact bytes sent, whoever wrote them (a serialiser, a hand-built text, a file stream).
    raw.write = ((...args: unknown[]) => {
      keep(args[0], args[1]);
      return write(...args);
    }) as typeof raw.write;
    raw.end = ((...args: unknown[]) => {
      keep(args[0], args[1]);
      const bytes = Buffer.concat(chunks);
      const headers: Record<string, string> = {};
      for (const name of KEPT_HEADERS) {
        const value = raw.getHeader(name) ?? written[name];
        if (value !== undefined) headers[name] = String(value);
      }
      const contentType = headers['content-type'] ?? '';
      const record: TrafficRecord = {
        label: name,
        seq,
        method: request.method,
        url: request.url,
        route: request.routeOptions.url ?? '',
        status: raw.statusCode,
        headers,
        length: bytes.length,
        ...(isText(contentType) || (bytes.length > 0 && contentType === '')
          ? { body: bytes.toString('utf8') }
          : { sha256: createHash('sha256').update(bytes).digest('hex') }),
      };
      appendFileSync(file, `${JSON.stringify(record)}\n`);
      return end(...args);
    }) as typeof raw.end;
    done();
  });
}
