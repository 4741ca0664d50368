// Reference-server figures of `npm run bench`: a family of six with 400 days of daily measurements in a
// database file, then the time of one upload and of each report period, median over repeated requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sqliteOf } from '../server/db/engines';
import { measurementBody, testServer } from '../server/testing';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-bench-'));
const s = testServer({ start: '2025-06-01T00:00:00.000Z', db: path.join(dir, 'bench.db') });
await s.app.ready();
const db = sqliteOf(s.app.ctx.db)!;
const synchronous = db.pragma('synchronous');
// Filling the database need not wait for the disk; the figures below do, as the server does.
db.pragma('synchronous = OFF');
const token = await s.signIn('13900000000');
await s.post(
  'user/update',
  { avatar: null, nickname: 'Me', age: 40, height: 175, weight: 50, sex: 1 },
  token,
);
const weights = [50, 58, 66, 74, 82, 90];
for (const [i, weight] of weights.slice(1).entries()) {
  await s.post(
    'family/member/add',
    { nickname: `Member ${i}`, age: 20 + i * 5, height: 170, weight, sex: 1 + (i % 2), relationship: '家人' },
    token,
  );
}
const members = (await s.post<{ familyMembers: { id: number }[] }>('family/members', undefined, token)).data
  .familyMembers;
await s.post('user/device/add', { deviceId: 1, deviceMac: 'BE:00:00:00:00:01' }, token);

// Weights 8 kg apart with the 4 % rule: every upload goes to one member.
for (let day = 0; day < 400; day++) {
  for (const weight of weights) {
    const r = await s.post('device/data/record', measurementBody(weight, 'BE:00:00:00:00:01'), token);
    if (r.code !== 0) throw new Error(`upload: ${r.msg}`);
  }
  s.clock.advance(24 * 3600 * 1000);
}

async function median(run: () => Promise<unknown>, times = 101): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await run();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(times / 2)];
}

const member = members[members.length - 1].id;
const uploadMs = () =>
  median(() => s.post('device/data/record', measurementBody(90, 'BE:00:00:00:00:01'), token));
db.pragma(`synchronous = ${synchronous}`);
const upload = await uploadMs();
// For comparison: the same upload when a commit does not wait for the disk (NORMAL, the library's WAL default).
db.pragma('synchronous = NORMAL');
const uploadNormal = await uploadMs();
db.pragma(`synchronous = ${synchronous}`);
const reports = [];
for (const type of [1, 2, 3]) {
  reports.push(await median(() => s.post('family/member/report', { familyMemberId: member, type }, token)));
}
const names = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
console.log(
  `server-upload-ms: ${upload.toFixed(2)} (synchronous ${names[Number(synchronous)]}; NORMAL ${uploadNormal.toFixed(2)}) server-report-ms: week ${reports[0].toFixed(2)} month ${reports[1].toFixed(2)} year ${reports[2].toFixed(2)} (family of six, 400 days of data, database file, in-process)`,
);
await s.app.close();
fs.rmSync(dir, { recursive: true, force: true });
