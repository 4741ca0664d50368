// @vitest-environment node
// Real requests to the reference server over loopback; the phone's notifications are a fake.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { answerDialog, freshApp, serverAccount, stackNames, until } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { AppNav } from '../shell/nav/AppNav';
import { LoginRep } from '../account/LoginRep';
import { UserRep } from '../users/UserRep';
import { FamilyRep } from '../users/FamilyRep';
import { announceHistoryChanged } from '../history/historyEvents';
import { installPlatform } from '../platform/services';
import type { NoticePermission, ReminderNotice, ReminderService } from '../platform/reminders';
import { ReminderRep, reminderDenialToldKey, reminderKey } from './ReminderRep';
import { dayIn } from './schedule';
import { phoneNow } from '../test/phoneClock';

const ref = referenceServerForSuite();
/**
 * `read` is called on its own below, so it is bound to keep the container as its `this`.
 */
const read = appContainer.read.bind(appContainer);
const reminder = () => read(ReminderRep);
const day = 86_400_000;

let scheduled: ReminderNotice[];
let permission: NoticePermission;
let asked: number;
let settingsOpened: number;
let now = 0;

function fakeReminders(): ReminderService {
  // The methods look at the variables above when called, so a test can change `permission` after
  // the platform is installed. While it stays 'prompt', asking returns 'prompt' again, which
  // `turnOn` treats as a refusal.
  return {
    permission: async () => permission,
    async requestPermission() {
      asked++;
      return permission;
    },
    async schedule(notices) {
      // Each scheduling stores a new array, even for equal notices. The tests below compare array
      // identity to tell whether a scheduling took place.
      scheduled = [...notices];
    },
    pending: async () => scheduled,
    onOpened: () => () => {},
  };
}

beforeEach(async () => {
  now = phoneNow();
  // Server and test start from the same instant, so measurement times and reminder days are worked
  // out from one clock.
  ref.server.clock.set(new Date(now).toISOString());
  await freshApp(ref.apiUrl);
  // The phone's store outlives a test here: each starts without a reminder.
  for (const key of [reminderKey, reminderDenialToldKey]) await SpUtils().remove(key);
  scheduled = [];
  permission = 'prompt';
  asked = 0;
  settingsOpened = 0;
  installPlatform({
    reminders: fakeReminders(),
    permissions: {
      status: async () => 'granted',
      request: async () => 'granted',
      openAppSettings: async () => {
        settingsOpened++;
        return true;
      },
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The stored login comes first, as the loads after it run as that account. `own` is the member id
 * whose history `reschedule` reads to find days already weighed.
 */
async function signedIn() {
  const login = await serverAccount(ref);
  await SpUtils().setMap(login);
  await read(LoginRep).getLoginResult();
  await read(UserRep).getUserInfo();
  await read(FamilyRep).getFamily();
  await ref.quiet();
  return { token: login.token as string, own: read(UserRep).user!.id! };
}

const zone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Keeps the order of the notices, so `days()[0]` is the day of the first one handed over.
 */
const days = () => scheduled.map((n) => dayIn(n.at, zone()));

describe('the weigh reminder', () => {
  it('is off by default and schedules nothing', async () => {
    await signedIn();
    expect(reminder().setting.on).toBe(false);
    await reminder().reschedule(() => now);
    expect(scheduled).toEqual([]);
  });

  it('asks for the permission, then schedules the coming days at the set time', async () => {
    await signedIn();
    permission = 'prompt';
    const fake = fakeReminders();
    installPlatform({
      reminders: {
        ...fake,
        // Changes the shared `permission` as a user's consent would: `turnOn` first reads
        // 'prompt', asks once, and goes on with the 'granted' returned here.
        async requestPermission() {
          asked++;
          permission = 'granted';
          return permission;
        },
      },
    });
    expect(await reminder().turnOn()).toBe('on');
    expect(asked).toBe(1);
    // 465 minutes after midnight, which is 07:45. `setTime` saves it and schedules again,
    // replacing the notices `turnOn` had set.
    await reminder().setTime(7 * 60 + 45);
    expect(scheduled.length).toBeGreaterThan(10);
    expect(
      scheduled.every((n) => new Date(n.at).getHours() === 7 && new Date(n.at).getMinutes() === 45),
    ).toBe(true);
    expect(new Set(scheduled.map((n) => n.id)).size).toBe(scheduled.length);
  });

  it('says a refusal once, with the way to the settings, and stays off', async () => {
    await signedIn();
    permission = 'denied';
    // Not awaited yet: `turnOn` only resolves once the dialog is answered, so awaiting it here
    // would hang the test.
    const first = reminder().turnOn();
    await until(() => AppNav.current?.name === 'alert_dialog', 'the explanation');
    answerDialog(true);
    expect(await first).toBe('denied');
    expect(settingsOpened).toBe(1);
    expect(reminder().denied).toBe(true);
    expect(reminder().setting.on).toBe(false);

    // The first refusal stored `reminderDenialToldKey`, so this one returns before the dialog and
    // the settings count stays at 1.
    expect(await reminder().turnOn()).toBe('denied');
    expect(stackNames()).not.toContain('alert_dialog');
    expect(settingsOpened).toBe(1);
    expect(scheduled).toEqual([]);
  });

  it('skips a day the own member has weighed, and gives it back when that weighing is deleted', async () => {
    const { token, own } = await signedIn();
    permission = 'granted';
    // Before today's reminder time, so that today's reminder is still to come.
    const early = new Date(now);
    early.setHours(6, 0, 0, 0);
    // Adds 24 hours. Even if the clocks change overnight, this lands at 05:00 or 07:00, still
    // ahead of the default 08:00 reminder.
    const setAt = early.getTime() + day;
    // The schedule runs at 06:00 tomorrow.
    await reminder().turnOn();
    // `turnOn` has already scheduled from the real time; this run replaces that list with one
    // counted from `setAt`.
    await reminder().reschedule(() => setAt);
    const tomorrow = dayIn(setAt, zone());
    expect(days()[0]).toBe(tomorrow);

    // Moves the server on as well, so that the weighing below, one minute before `setAt`, does not
    // lie in its future.
    ref.server.clock.set(new Date(setAt).toISOString());
    const resp = await ref.server.post<{ id: number }>(
      'family/member/measurement/manual',
      {
        familyMemberId: own,
        recordTime: new Date(setAt - 60_000).toISOString(),
        weight: 60.2,
        bodyFatRate: null,
      },
      token,
    );
    expect(resp.code).toBe(0);
    await reminder().reschedule(() => setAt);
    expect(days()).not.toContain(tomorrow);

    expect(
      (await ref.server.post('family/member/measurement/delete', { id: resp.data.id }, token)).code,
    ).toBe(0);
    // The history's announcement makes the reminder look again.
    const before = scheduled;
    // This only queues a `reschedule` in a microtask, and nothing returned here can be awaited.
    // The changed array identity shows that it ran.
    announceHistoryChanged(own);
    await until(() => scheduled !== before, 'the new schedule');
    await ref.quiet();
    // The queued run counted from `Date.now`, so the schedule is worked out once more from `setAt`
    // before its first day is compared.
    await reminder().reschedule(() => setAt);
    expect(days()[0]).toBe(tomorrow);
  });

  it('works the reminders out again in a new time zone', async () => {
    await signedIn();
    permission = 'granted';
    await reminder().turnOn();
    const first = scheduled;
    // Same zone: nothing to do.
    await reminder().checkZone();
    expect(scheduled).toBe(first);

    // Kept before the spy replaces it: the mock calls the real method for the other fields, and
    // going through the prototype would call itself without end.
    const real = Intl.DateTimeFormat.prototype.resolvedOptions;
    // Picks a zone that differs from the machine's own, since `checkZone` does nothing when the
    // zone is unchanged.
    const other = zone() === 'America/New_York' ? 'Asia/Shanghai' : 'America/New_York';
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      return { ...real.call(this), timeZone: other };
    });
    await reminder().checkZone();
    await ref.quiet();
    expect(scheduled).not.toBe(first);
    // Each at 08:00 on the new zone's clock.
    const hours = new Intl.DateTimeFormat('en-US', {
      timeZone: other,
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    // The set folds equal times together, so a single '08:00' means that each notice has that
    // time. An empty schedule would give an empty set and fail.
    expect(new Set(scheduled.map((n) => hours.format(n.at)))).toEqual(new Set(['08:00']));
  });
});
