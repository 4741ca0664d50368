// The day and the zones the tests run in. No test takes "today" or the time zone from the machine: each
// test file chooses its moment (`chosenMoment`), and the run may move every file to another one with
// TEST_TODAY (an ISO 8601 instant), which is how the calendar's hard days are tried (`.ci/run` does it: the
// first of January, a leap day, a year's last minute, a night the clocks change). The phone's zone and the
// server's are chosen the same way (TEST_PHONE_ZONE, TEST_SERVER_ZONE), China's unless set.

/**
 * The moment a test file calls "now": `choice` (an ISO 8601 instant with its offset), or TEST_TODAY when the
 * run moves every file to another day. A test that needs one particular day for what it tests writes that
 * day out itself instead.
 */
export function chosenMoment(choice: string): number {
  const moved = process.env.TEST_TODAY?.trim();
  const text = moved || choice;
  const ms = Date.parse(text);
  if (Number.isNaN(ms))
    throw new Error(`${moved ? 'TEST_TODAY' : 'the chosen moment'} is not a date: ${text}`);
  return ms;
}

export { phoneZone, serverZone } from '../scripts/testZones.mjs';

/**
 * A clock that reads the chosen moment when it is made and runs on with real time from there: a phone and a
 * server that both read it agree to the millisecond however long the run takes, as a phone and a server
 * that keep network time do.
 */
export class RunningClock {
  private readonly offset: number;
  private readonly realNow: () => number;
  constructor(start: number, realNow: () => number = Date.now) {
    this.realNow = realNow;
    this.offset = start - realNow();
  }
  now = (): number => this.realNow() + this.offset;
  iso = (): string => new Date(this.now()).toISOString();
}
