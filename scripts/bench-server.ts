// Reference-server figures of `npm run bench`: a family of six with a year of daily measurements,
// then the time of one upload and of each report period, median over repeated requests.
import { measurementBody, testServer } from '../server/testing';

const s = testServer({ start: '2025-06-01T00:00:00.000Z' });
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
for (let day = 0; day < 365; day++) {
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
const upload = await median(() =>
  s.post('device/data/record', measurementBody(90, 'BE:00:00:00:00:01'), token),
);
const reports = [];
for (const type of [1, 2, 3]) {
  reports.push(await median(() => s.post('family/member/report', { familyMemberId: member, type }, token)));
}
console.log(
  `server-upload-ms: ${upload.toFixed(2)} server-report-ms: week ${reports[0].toFixed(2)} month ${reports[1].toFixed(2)} year ${reports[2].toFixed(2)} (family of six, a year of data, in-process)`,
);
await s.app.close();
