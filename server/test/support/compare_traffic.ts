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
import { pathToFileURL } from 'node:url';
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

const JSON_TOKEN =
  /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null|[{}[\]:,]|\s+|[^"\s{}[\]:,]+/g;
/** In pages and files: words (ids, tokens, addresses and numbers are one word each), spaces, signs. */
const TEXT_TOKEN = /[A-Za-z0-9_\-.@%+~]+|\s+|[^A-Za-z0-9_\-.@%+~\s]/g;

function isJson(record: TrafficRecord): boolean {
  return /json/.test(record.headers['content-type'] ?? '');
}

function tokens(record: TrafficRecord): string[] {
  return bodyOf(record).match(isJson(record) ? JSON_TOKEN : TEXT_TOKEN) ?? [];
}

/** A value's kind and written form: what must stay when the value itself may differ. */
function kindOf(token: string, next: string | undefined): string {
  if (token.startsWith('"')) return next === ':' ? token : '"s"';
  if (token === 'true' || token === 'false') return 'bool';
  if (/^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(token))
    return token.includes('.') || /e/i.test(token) ? 'real' : 'int';
  // A word of a page (a name, an id, an address) is a value too.
  if (/^[A-Za-z0-9_\-.@%+~]+$/.test(token) && token !== 'null') return 'w';
  return token;
}

function headerText(record: TrafficRecord): string {
  // A content policy's nonce is drawn for each answer; a limit's Retry-After counts real
  // seconds, so it is compared apart (sameWait).
  const { 'retry-after': _wait, ...rest } = record.headers;
  return JSON.stringify(rest).replace(/'nonce-[^']+'/g, "'nonce'");
}

/** The same Retry-After, give or take the seconds that passed while the test ran (a loaded machine). */
function sameWait(a: TrafficRecord, b: TrafficRecord): boolean {
  const [x, y] = [a.headers['retry-after'], b.headers['retry-after']];
  if (x === undefined || y === undefined) return x === y;
  return Math.abs(Number(x) - Number(y)) <= 5;
}

function bodyOf(record: TrafficRecord): string {
  return record.body ?? `<${record.length} bytes ${record.sha256 ?? ''}>`;
}

/**
 * Where two answers differ beyond the values that vary from run to run; null when they do not.
 * `again` is the same answer of the second recording made before the change.
 */
function pairedDifference(
  before: TrafficRecord,
  again: TrafficRecord,
  after: TrafficRecord,
): string | null {
  if (before.status !== after.status) return `status ${before.status} → ${after.status}`;
  if (headerText(before) !== headerText(after) && headerText(before) === headerText(again))
    return `headers ${headerText(before)} → ${headerText(after)}`;
  if (!sameWait(before, after))
    return `retry-after ${before.headers['retry-after']} → ${after.headers['retry-after']}`;
  if (bodyOf(before) === bodyOf(after)) return null;
  const ta = tokens(before);
  const tb = tokens(again);
  const tc = tokens(after);
  if (ta.length !== tc.length || ta.length !== tb.length)
    return `body ${bodyOf(before).slice(0, 300)} → ${bodyOf(after).slice(0, 300)}`;
  for (let i = 0; i < ta.length; i += 1) {
    if (ta[i] === tc[i]) continue;
    const varies = tb[i] !== ta[i];
    if (varies && kindOf(ta[i]!, ta[i + 1]) === kindOf(tc[i]!, tc[i + 1])) continue;
    return `after "${ta.slice(Math.max(0, i - 6), i).join('')}": ${ta[i]} → ${tc[i]}`;
  }
  return null;
}

/**
 * Whether the test made the same request with the same kind of answer in both recordings
 * before the change; tests that draw random requests (property tests) do not, and their
 * answers are compared by shape instead.
 */
function repeatable(
  before: TrafficRecord,
  again: TrafficRecord | undefined,
): again is TrafficRecord {
  return (
    again !== undefined &&
    again.method === before.method &&
    again.route === before.route &&
    again.status === before.status &&
    tokens(again).length === tokens(before).length &&
    (bodyOf(before) === bodyOf(again) || shapeOf(before) === shapeOf(again))
  );
}

export function shapeOf(record: TrafficRecord): string {
  const list = tokens(record);
  // In pages and files every word may be a value (a name, an id, a date); signs and spaces stay.
  const shape = isJson(record)
    ? list.map((t, i) => kindOf(t, list[i + 1])).join('')
    : list.map((t) => (/^[A-Za-z0-9_\-.@%+~]+$/.test(t) ? 'w' : t)).join('');
  return `${record.status} ${headerText(record)} ${shape}`;
}

function routeKey(record: TrafficRecord): string {
  return `${record.method} ${record.route || record.url.split('?')[0]} ${record.status}`;
}

function shapeIndex(records: TrafficRecord[]): Map<string, Set<string>> {
  const known = new Map<string, Set<string>>();
  for (const record of records) {
    const key = routeKey(record);
    if (!known.has(key)) known.set(key, new Set());
    known.get(key)!.add(shapeOf(record));
  }
  return known;
}

function paired(beforeDir: string, againDir: string, afterDir: string): number {
  const index = (records: TrafficRecord[]) =>
    new Map(records.map((record) => [`${record.label} #${record.seq}`, record]));
  const beforeRecords = readTraffic(beforeDir);
  const againRecords = readTraffic(againDir);
  const before = index(beforeRecords);
  const again = index(againRecords);
  const after = index(readTraffic(afterDir));
  const shapes = shapeIndex([...beforeRecords, ...againRecords]);
  // A test that drew different requests in the two recordings is compared by shape throughout.
  const varyingTests = new Set(
    [...before.entries()]
      .filter(([key, record]) => !repeatable(record, again.get(key)))
      .map(([, record]) => record.label),
  );
  for (const record of againRecords)
    if (!before.has(`${record.label} #${record.seq}`)) varyingTests.add(record.label);
  // Server processes started by a test are named by their process id, which differs every run.
  for (const record of beforeRecords)
    if (record.label.startsWith('server-')) varyingTests.add(record.label);
  const afterVarying = [...after.values()].filter((record) => record.label.startsWith('server-'));
  let same = 0;
  let sameButVarying = 0;
  let byShape = 0;
  const differences: string[] = [];
  const missing: string[] = [];
  for (const [key, record] of before) {
    const other = after.get(key);
    if (!other) {
      if (varyingTests.has(record.label)) continue;
      missing.push(`${key} ${record.method} ${record.url}`);
      continue;
    }
    const twin = again.get(key);
    if (!repeatable(record, twin) || varyingTests.has(record.label)) {
      byShape += 1;
      if (!shapes.get(routeKey(other))?.has(shapeOf(other)))
        differences.push(
          `${key} ${other.method} ${other.url}: a new shape ${bodyOf(other).slice(0, 300)}`,
        );
      continue;
    }
    const difference = pairedDifference(record, twin, other);
    if (difference === null) {
      if (bodyOf(record) === bodyOf(other)) same += 1;
      else sameButVarying += 1;
    } else {
      differences.push(`${key} ${record.method} ${record.url}: ${difference}`);
    }
  }
  for (const record of afterVarying) {
    byShape += 1;
    if (!shapes.get(routeKey(record))?.has(shapeOf(record)))
      differences.push(
        `${record.label} ${record.method} ${record.url}: a new shape ${bodyOf(record).slice(0, 300)}`,
      );
  }
  const extra = [...after.entries()]
    .filter(
      ([key, record]) =>
        !before.has(key) && !record.label.startsWith('server-') && !varyingTests.has(record.label),
    )
    .map(([key]) => key);
  console.log(
    `${before.size} answers before, ${after.size} after: ${same} byte for byte the same, ` +
      `${sameButVarying} the same but for values that vary from run to run, ` +
      `${byShape} of tests that vary their requests compared by shape, ` +
      `${differences.length} different, ${missing.length} missing after, ${extra.length} new after.`,
  );
  for (const line of differences) console.log(`DIFFERENT ${line}`);
  for (const line of missing) console.log(`MISSING ${line}`);
  for (const key of extra) console.log(`NEW ${key} ${after.get(key)!.url}`);
  return differences.length + missing.length + extra.length;
}

function shapes(beforeDir: string, afterDir: string): number {
  const before = readTraffic(beforeDir);
  const known = shapeIndex(before);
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

// Run as a command, not when imported for its readers.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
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
}
