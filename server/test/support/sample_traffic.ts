/**
 * Keeps one answer of each shape per route and status from traffic recordings
 * (src/http/traffic_log.ts), for the document test's samples:
 *
 *   tsx test/support/sample_traffic.ts <recording>... > test/http/answer_samples.jsonl
 *
 * Bodies are kept for JSON answers only; of the others the status and headers suffice.
 */
import { readTraffic, shapeOf } from './compare_traffic.ts';

const seen = new Set<string>();
for (const folder of process.argv.slice(2)) {
  for (const record of readTraffic(folder)) {
    if (record.route === '') continue;
    const key = `${record.method} ${record.route} ${shapeOf(record)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const json = /json/.test(record.headers['content-type'] ?? '');
    const { label: _label, seq: _seq, sha256: _sha, ...kept } = record;
    process.stdout.write(`${JSON.stringify(json ? kept : { ...kept, body: undefined })}\n`);
  }
}
