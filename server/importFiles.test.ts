import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Code } from './errors';
import { serverForTest } from './testServer';
import { decodeCsvBytes, localIsoText, readMeasurementsCsv } from '../src/history/csv';
import { classifyRows } from '../src/history/importPreview';

// The app's import preview against the import route: every row the preview would send is taken, and every
// row it refuses for a rule of the route is refused by the route too, so that no batch of the app's is
// refused whole for one row.

const fixtures = resolve('src/history/fixtures');
/** The reasons that are the route's own rules (the others are the file's: a quote, a date's order, text for a number). */
const routeReasons = new Set(['time', 'future', 'weight', 'range']);

describe("the import preview and the import route's rules", () => {
  it.each(readdirSync(fixtures))('%s', async (file) => {
    const s = serverForTest({ start: '2026-01-10T04:00:00.000Z' });
    const token = await s.signIn('13900005901');
    const members = await s.post<{ familyMembers: { id: number }[] }>('family/members', undefined, token);
    const familyMemberId = members.data.familyMembers[0].id;
    const reading = readMeasurementsCsv(
      decodeCsvBytes(new Uint8Array(readFileSync(resolve(fixtures, file)))),
    );
    if (!reading.ok) throw new Error(`refused whole: ${reading.reason}`);
    const preview = classifyRows(reading.rows, [], s.clock.now().getTime());
    let key = 0;
    const send = (row: Record<string, unknown>) =>
      s.post('family/member/measurement/import', { familyMemberId, rows: [row] }, token, {
        'Idempotency-Key': `${file}-${key++}`,
      });
    for (const row of preview.toAdd) {
      const resp = await send(row.body);
      expect(resp.code, `line ${row.line}: ${resp.msg}`).toBe(Code.ok);
    }
    for (const refusal of preview.refused.filter((r) => routeReasons.has(r.reason))) {
      const row = reading.rows.find((r) => r.line === refusal.line)!;
      const body: Record<string, unknown> = {
        recordTime: Number.isFinite(row.time) ? localIsoText(row.time) : row.timeText,
        weight: row.weight,
      };
      for (const [k, v] of Object.entries(row.values)) if (v !== null) body[k] = v;
      const resp = await send(body);
      expect(resp.code, `line ${refusal.line} (${refusal.reason}): ${resp.msg}`).toBe(Code.badRequest);
    }
  });
});
