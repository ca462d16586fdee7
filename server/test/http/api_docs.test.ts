import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import ajvFormats from 'ajv-formats';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrafficRecord } from '../../src/http/traffic_log.ts';
import { readTraffic } from '../support/compare_traffic.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

/**
 * The OpenAPI document is what another client is written against: every route must be in it,
 * and every answer the server gives must be what it documents. The answers checked are the
 * samples in answer_samples.jsonl (one answer of each shape per route and status, taken from a
 * recording of this suite and of the browser journeys), and, when VANTORIX_TRAFFIC_CHECK names
 * a recording (src/http/traffic_log.ts), every answer in it.
 */

interface Operation {
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}
interface OpenApi {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

const here = path.dirname(fileURLToPath(import.meta.url));

function samples(): TrafficRecord[] {
  const recorded = readFileSync(path.join(here, 'answer_samples.jsonl'), 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as TrafficRecord);
  const folder = process.env.VANTORIX_TRAFFIC_CHECK;
  return folder ? [...recorded, ...readTraffic(folder)] : recorded;
}

/** Fastify's "/rounds/:gameid" is the document's "/rounds/{gameid}"; "/uploads/*" is "/uploads/{*}". */
const documentPath = (route: string): string =>
  route.replace(/:([A-Za-z_]+)/g, '{$1}').replace(/\*$/, '{*}');

/** The routes the server answers, from Fastify's own tree of path segments. */
function routesOf(server: TestServer): Array<{ method: string; path: string }> {
  const routes: Array<{ method: string; path: string }> = [];
  const stack: Array<{ depth: number; path: string }> = [];
  for (const line of server.app.printRoutes().split('\n')) {
    const match = /^(.*?)(?:├── |└── )(\S*)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length;
    while (stack.length > 0 && stack[stack.length - 1]!.depth >= depth) stack.pop();
    const full = `${stack[stack.length - 1]?.path ?? ''}${match[2]}`;
    stack.push({ depth, path: full });
    for (const method of match[3]?.split(', ') ?? []) routes.push({ method, path: full });
  }
  return routes;
}

describe('the API document', () => {
  let server: TestServer;
  let document: OpenApi;

  beforeAll(async () => {
    server = await startTestServer({
      testControl: true,
      devMailbox: true,
      operatorPassword: 'operator-password',
      clientDir: null,
    });
    const answer = await server.app.inject('/api/openapi.json');
    expect(answer.statusCode).toBe(200);
    document = answer.json<OpenApi>();
  });
  afterAll(() => server.close());

  it('is OpenAPI 3.1 and names every route of the server', () => {
    expect(document.openapi).toBe('3.1.0');
    const routes = routesOf(server).filter(
      // HEAD is GET without the body; the document and its page are not part of the API.
      ({ method, path: address }) =>
        method !== 'HEAD' && !address.startsWith('/api/docs') && address !== '/api/openapi.json',
    );
    expect(routes.length).toBeGreaterThan(40);
    const missing = routes.filter(
      ({ method, path: address }) =>
        document.paths[documentPath(address)]?.[method.toLowerCase()] === undefined,
    );
    expect(missing).toEqual([]);
  });

  it('documents every answer the server gives, and each JSON answer matches its schema', () => {
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    // The package is CommonJS (its plugin is typed as its default member) and typed against
    // the copy of Ajv it installs beside itself, which is the same Ajv 8.
    ajvFormats.default(ajv as unknown as Parameters<typeof ajvFormats.default>[0]);
    const validators = new Map<object, ReturnType<typeof ajv.compile>>();
    const problems: string[] = [];
    let checked = 0;
    for (const record of samples()) {
      // Unknown addresses, the client's own files and the document itself are not API routes.
      if (record.route === '' || record.route === '/*' || record.route.startsWith('/api/docs'))
        continue;
      if (record.route === '/api/openapi.json') continue;
      const where = `${record.method} ${record.url} ${record.status}`;
      const method = record.method === 'HEAD' ? 'get' : record.method.toLowerCase();
      const operation = document.paths[documentPath(record.route)]?.[method];
      if (!operation) {
        problems.push(`${where}: the route is not in the document`);
        continue;
      }
      const response = operation.responses[String(record.status)];
      if (!response) {
        problems.push(`${where}: the status is not documented`);
        continue;
      }
      checked += 1;
      // A redirect has no body to describe.
      if (!response.content || record.length === 0) continue;
      const mediaType = (record.headers['content-type'] ?? '').split(';')[0]!.trim();
      const content = response.content[mediaType];
      if (!content) {
        problems.push(`${where}: ${mediaType} is not documented`);
        continue;
      }
      if (mediaType !== 'application/json' || record.method === 'HEAD') continue;
      let validate = validators.get(content.schema);
      if (!validate) {
        validate = ajv.compile(content.schema);
        validators.set(content.schema, validate);
      }
      if (!validate(JSON.parse(record.body ?? 'null')))
        problems.push(`${where}: ${ajv.errorsText(validate.errors)}`);
    }
    expect(problems).toEqual([]);
    // The samples are there (a folder of recordings only adds to them).
    expect(checked).toBeGreaterThan(200);
  });

  it('is served with a reference page whose scripts and styles come from this server', async () => {
    const page = await server.app.inject('/api/docs');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Only this page's policy lets scripts and styles of this origin run; the API keeps its own.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).not.toMatch(/https?:\/\//);
    const script = await server.app.inject('/api/docs/static/swagger-ui-bundle.js');
    expect(script.statusCode).toBe(200);
    const api = await server.app.inject('/api/app-version');
    expect(api.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  it('is left out with the setting off', async () => {
    const quiet = await startTestServer({ apiDocs: false });
    try {
      for (const address of ['/api/openapi.json', '/api/docs']) {
        const answer = await quiet.app.inject(address);
        expect(answer.statusCode).toBe(404);
      }
    } finally {
      await quiet.close();
    }
  });
});
