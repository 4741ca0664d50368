import { chosenMoment } from '../../server/testDay';

// The unit tests' phone reads the day its test file chose, not the machine's: `Date` and `Date.now()` are
// moved by a fixed offset and run on with real time (a test's fake clock, `vi.useFakeTimers()`, starts
// from the moved time too). The test setup moves every file to one day; a file that needs another calls
// `choosePhoneToday` at its top.

const MachineDate = Date;
let offset = 0;

class PhoneDate extends MachineDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(MachineDate.now() + offset);
    else super(...(args as [string | number | Date]));
  }
  static now(): number {
    return MachineDate.now() + offset;
  }
}

let installed = false;

/** Moves the phone's clock to the chosen moment (or TEST_TODAY when the run moves every file). */
export function choosePhoneToday(choice: string): void {
  offset = chosenMoment(choice) - MachineDate.now();
  if (!installed) {
    installed = true;
    globalThis.Date = PhoneDate as DateConstructor;
  }
}

/** The phone's now: its file's chosen day, running on with real time. */
export const phoneNow = (): number => MachineDate.now() + offset;

/** The phone's 08:00 of `daysAgo` days before today, in the phone's zone. */
export function phoneMorning(daysAgo = 0): number {
  const morning = new MachineDate(phoneNow());
  morning.setHours(8, 0, 0, 0);
  morning.setDate(morning.getDate() - daysAgo);
  return morning.getTime();
}
