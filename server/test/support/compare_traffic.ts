/**
 * Compares two traffic recordings (src/http/traffic_log.ts) made before and after a change:
 *
 *   tsx test/support/compare_traffic.ts paired <before> <before-again> <after>
 *   tsx test/support/compare_traffic.ts shapes <before> <after>
 *
 * `paired` (the server suite, whose tests run the same requests in the same order every time)
 * pairs answers by test and order and wants the same status, headers and body bytes. Values
 * that differ between the two recordings made before the change (ids, tokens, seeds, dates of
 * the real clock) are the only ones allowed to differ after it, and only for a value of the
 * same kind and written the same way (a string for a string, `250` for an integer, `12.5` for a
 * real).
 *
 * `shapes` (the browser journeys, whose timing varies) wants every answer after the change to
 * have a shape some answer of the same route and status had before it: the same keys in the
 * same order, the same kinds of value written the same way, the same whitespace.
 *
 * It prints the counts and every difference, and exits 1 when there is one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { TrafficRecord } from '../../src/http/traffic_log.ts';

export function readTraffic(folder: string): TrafficRecord[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith('.jsonl'))
    .flatMap((name) =>
      readFileSync(path.join(folder, name), 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as TrafficRecord),
    );
}

const TOKEN =
  /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null|[{}[\]:,]|\s+|[^"\s{}[\]:,]+/g;

function tokens(text: string): string[] {
  return text.match(TOKEN) ?? [];
}

/** A value's kind and written form: what must stay when the value itself may differ. */
function kindOf(token: string, next: string | undefined): string {
  if (token.startsWith('"')) return next === ':' ? token : '"s"';
  if (/^-?\d/.test(token)) return token.includes('.') || /e/i.test(token) ? 'real' : 'int';
  return token;
}

function headerText(record: TrafficRecord): string {
  // A content policy's nonce is drawn for each answer.
  return JSON.stringify(record.headers).replace(/'nonce-[^']+'/g, "'nonce'");
}

function bodyOf(record: TrafficRecord): string {
  return record.body ?? `<${record.length} bytes ${record.sha256 ?? ''}>`;
}

/** Where two answers differ, if they do beyond the values that vary from run to run. */
function pairedDifference(
  before: TrafficRecord,
  again: TrafficRecord | undefined,
  after: TrafficRecord,
): string | null {
  if (before.status !== after.status) return `status ${before.status} → ${after.status}`;
  if (
    headerText(before) !== headerText(after) &&
    (!again || headerText(before) === headerText(again))
  )
    return `headers ${headerText(before)} → ${headerText(after)}`;
  const a = bodyOf(before);
  const c = bodyOf(after);
  if (a === c) return null;
  const ta = tokens(a);
  const tc = tokens(c);
  const tb = again ? tokens(bodyOf(again)) : null;
  const volatile = tb !== null && tb.length === ta.length;
  if (ta.length !== tc.length) {
    if (tb !== null && tb.length !== ta.length) {
      // Lists of varying length between runs: compare the shapes of the whole answers.
      return shapeOf(before) === shapeOf(after) || shapeOf(again!) === shapeOf(after)
        ? null
        : `body ${a.slice(0, 400)} → ${c.slice(0, 400)}`;
    }
    return `body ${a.slice(0, 400)} → ${c.slice(0, 400)}`;
  }
  for (let i = 0; i < ta.length; i += 1) {
    if (ta[i] === tc[i]) continue;
    const varies = volatile && tb![i] !== ta[i];
    if (varies && kindOf(ta[i]!, ta[i + 1]) === kindOf(tc[i]!, tc[i + 1])) continue;
    return `at "${tokens(a)
      .slice(Math.max(0, i - 6), i)
      .join('')}": ${ta[i]} → ${tc[i]}`;
  }
  return null;
}

export function shapeOf(record: TrafficRecord): string {
  const body = bodyOf(record);
  const isJson = /json/.test(record.headers['content-type'] ?? '');
  if (!isJson) {
    // Pages and files: long random words, numbers and dates masked.
    return `${record.status} ${headerText(record)} ${body
      .replace(/[A-Za-z0-9_-]{20,}/g, 'W')
      .replace(/\d+/g, '0')}`;
  }
  const list = tokens(body);
  return `${record.status} ${headerText(record)} ${list.map((t, i) => kindOf(t, list[i + 1])).join('')}`;
}

function routeKey(record: TrafficRecord): string {
  return `${record.method} ${record.route || record.url.split('?')[0]} ${record.status}`;
}

function paired(beforeDir: string, againDir: string, afterDir: string): number {
  const index = (records: TrafficRecord[]) =>
    new Map(records.map((record) => [`${record.label} #${record.seq}`, record]));
  const before = index(readTraffic(beforeDir));
  const again = index(readTraffic(againDir));
  const after = index(readTraffic(afterDir));
  let same = 0;
  let sameButVarying = 0;
  const differences: string[] = [];
  const missing: string[] = [];
  for (const [key, record] of before) {
    const other = after.get(key);
    if (!other) {
      missing.push(`${key} ${record.method} ${record.url}`);
      continue;
    }
    const difference = pairedDifference(record, again.get(key), other);
    if (difference === null) {
      if (bodyOf(record) === bodyOf(other)) same += 1;
      else sameButVarying += 1;
    } else {
      differences.push(`${key} ${record.method} ${record.url}: ${difference}`);
    }
  }
  const extra = [...after.keys()].filter((key) => !before.has(key));
  console.log(
    `${before.size} answers before, ${after.size} after: ${same} byte for byte the same, ` +
      `${sameButVarying} the same but for values that vary from run to run, ` +
      `${differences.length} different, ${missing.length} missing after, ${extra.length} new after.`,
  );
  for (const line of differences) console.log(`DIFFERENT ${line}`);
  for (const line of missing.slice(0, 50)) console.log(`MISSING ${line}`);
  for (const key of extra.slice(0, 50)) console.log(`NEW ${key} ${after.get(key)!.url}`);
  return differences.length;
}

function shapes(beforeDir: string, afterDir: string): number {
  const known = new Map<string, Set<string>>();
  const before = readTraffic(beforeDir);
  for (const record of before) {
    const key = routeKey(record);
    if (!known.has(key)) known.set(key, new Set());
    known.get(key)!.add(shapeOf(record));
  }
  const after = readTraffic(afterDir);
  const unknown = new Map<string, string>();
  let matched = 0;
  const seen = new Set<string>();
  for (const record of after) {
    const key = routeKey(record);
    seen.add(key);
    if (known.get(key)?.has(shapeOf(record))) matched += 1;
    else if (!unknown.has(key)) unknown.set(key, bodyOf(record).slice(0, 400));
  }
  const notSeen = [...known.keys()].filter((key) => !seen.has(key));
  console.log(
    `${before.length} answers before (${known.size} routes and statuses), ${after.length} after: ` +
      `${matched} of a shape seen before, ${after.length - matched} of a new shape ` +
      `(${unknown.size} routes and statuses); ${notSeen.length} routes and statuses not met after.`,
  );
  for (const [key, body] of unknown) console.log(`NEW SHAPE ${key}: ${body}`);
  for (const key of notSeen) console.log(`NOT MET AFTER ${key}`);
  return unknown.size;
}

const [mode, ...folders] = process.argv.slice(2);
if (mode === 'paired' && folders.length === 3) {
  process.exitCode = paired(folders[0]!, folders[1]!, folders[2]!) === 0 ? 0 : 1;
} else if (mode === 'shapes' && folders.length === 2) {
  process.exitCode = shapes(folders[0]!, folders[1]!) === 0 ? 0 : 1;
} else if (mode !== undefined) {
  console.error(
    'Usage: compare_traffic.ts paired <before> <before-again> <after> | shapes <before> <after>',
  );
  process.exitCode = 2;
}
