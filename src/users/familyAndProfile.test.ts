// @vitest-environment node
// The profile and the family against the reference server over loopback (happy-dom's fetch would apply
// cross-origin rules); request bodies are read off the app's own HTTP client as it sends them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { answerDialog, freshApp, serverAccount, stackNames, until } from '../test/accountHarness';
import { envelope, startScriptedServer } from '../test/scriptedServer';
import { measurementBody } from '../../server/testing';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils } from '../shell/SpUtils';
import { tr } from '../shell/i18n';
import { AppHttp } from '../api/AppHttp';
import { LoginRep } from '../account/LoginRep';
import { FamilyRep } from './FamilyRep';
import { PageType, UserRep } from './UserRep';
import { UnassignedData } from './UnassignedData';
import { UserState } from './UserState';

/**
 * One reference server serves the whole suite, so accounts and bound scales from earlier tests are
 * still on it. Isolation comes from the new account that beforeEach creates for each test.
 */
const ref = referenceServerForSuite();
let toasts: string[];
/**
 * The token of the test's own account. The helpers below use it to ask the server directly,
 * whatever token the app holds at that moment.
 */
let token: string;
const users = () => appContainer.read(UserRep);
const family = () => appContainer.read(FamilyRep);
/**
 * Not reset between tests: the count makes each scale's address unique across the file. The first
 * upload gets an address ending in 01, the tenth one ending in 0A.
 */
let scales = 0;

// The order matters: the app is reset first, then the pages are registered, then the new account's
// data is stored, and getLoginResult comes last so that it runs with that data in place.
beforeEach(async () => {
  ({ toasts } = await freshApp(ref.apiUrl));
  // Each page is a component that renders nothing. The tests look at the names on the navigation
  // stack and at the models, so a name pushed by a model must be listed here, but its content is
  // irrelevant.
  AppNav.setup(
    Object.fromEntries(
      ['user_page', 'family_page', 'add_user_page', 'setting_page'].map((n) => [n, () => null]),
    ),
    () => null,
  );
  const data = await serverAccount(ref);
  token = data.token as string;
  await SpUtils().setMap(data);
  await appContainer.read(LoginRep).getLoginResult();
});

/** The bodies the app sent to `path`, in order. */
function bodiesTo(post: ReturnType<typeof spyOnPost>, path: string): Record<string, unknown>[] {
  // Calls are matched by the exact path given to AppHttp.post. The result keeps call order and has
  // one entry per call, so comparing it with a one-element array also proves that nothing was sent
  // twice.
  return post.mock.calls
    .filter(([p]) => p === path)
    .map(([, options]) => options?.data as Record<string, unknown>);
}
/**
 * The spy records calls and still passes them on, so the server really handles the request and its
 * state can be checked afterwards.
 */
const spyOnPost = () => vi.spyOn(AppHttp, 'post');

/** The own profile as the server has it now. */
async function serverProfile(): Promise<Record<string, unknown>> {
  // Asks the server itself instead of the app's model, so a value that changed only in memory
  // cannot make a test pass.
  return (await ref.server.post<Record<string, unknown>>('user/info', undefined, token)).data;
}

/**
 * Creates the member behind the app's back, so the model knows of it only after the next
 * getFamily(). The relationship is a fixed text that the edit test below expects to see again in
 * the form.
 */
async function addMember(nickname: string, weight: number | null): Promise<number> {
  const member = { nickname, age: 30, height: 165, weight, sex: 2, relationship: '妈妈' };
  return (await ref.server.post<{ id: number }>('family/member/add', member, token)).data.id;
}

/** A measurement no member is near (the own member weighs 60, so 95 stays unassigned). */
async function uploadMeasurement(weight: number): Promise<void> {
  // A scale of its own for each account: a bound scale cannot be bound by another account.
  const mac = `C0:FF:EE:00:12:${(++scales).toString(16).padStart(2, '0').toUpperCase()}`;
  // The scale is bound before its measurement is recorded. Both answers are checked here so that a
  // failed preparation shows up at this place and not as a puzzling list further on.
  expect((await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token)).code).toBe(0);
  expect((await ref.server.post('device/data/record', measurementBody(weight, mac), token)).code).toBe(0);
}

// A small JPEG, handed over as the image picker hands a picture over.
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
const photo = () => URL.createObjectURL(new Blob([jpeg], { type: 'image/jpeg' }));
/**
 * Has the shape of a picked picture, but its content is text: the upload is attempted and fails,
 * which the failed-upload test needs.
 */
const notAPicture = () => URL.createObjectURL(new Blob(['plain text'], { type: 'text/plain' }));

describe('saving the profile', () => {
  // The form is filled from the loaded profile, so the profile has to be there before a test opens
  // the page.
  beforeEach(async () => {
    await users().getUserInfo();
    await ref.quiet();
  });

  // Opens the form, overwrites just the keys given and submits. An absent key keeps what the page
  // was filled with, whereas null or an empty string is written into the form.
  async function submitForm(form: Partial<Record<'avatar' | 'height' | 'weight', string | null>>) {
    // Not awaited: the promise stays pending until the page closes, and the page closes as a
    // result of the submit below.
    void users().pushUserPage(PageType.update);
    if (form.avatar !== undefined) users().avatarValue = form.avatar;
    if (form.height !== undefined) users().heightValue = form.height;
    if (form.weight !== undefined) users().weightValue = form.weight;
    // Emptied in place after the form is open, so the paths seen afterwards belong to this submit
    // and not to an earlier one in the same test.
    ref.paths.length = 0;
    await users().submit();
    await ref.quiet();
  }

  it('a second call while the user page is open opens nothing and keeps what the user typed', async () => {
    const first = users().pushUserPage(PageType.update);
    users().heightValue = '190';
    // If this call filled the form again, the typed 190 would be replaced by the stored height.
    const second = users().pushUserPage(PageType.update);
    expect(stackNames()).toEqual(['/', 'user_page']);
    expect(users().heightValue).toBe('190');
    // The second promise must follow the page that is already open: it is still pending while the
    // page shows, and a single back() settles both.
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await ref.quiet();
    expect(secondDone).toBe(false);
    AppNav.back();
    await Promise.all([first, second]);
    expect(stackNames()).toEqual(['/']);
  });

  it('a picked picture is uploaded once and its address saved; an address is sent back unchanged', async () => {
    await submitForm({ avatar: photo() });
    expect(ref.paths.filter((p) => p === 'image/upload')).toHaveLength(1);
    const uploaded = (await serverProfile()).avatar as string;
    expect(uploaded).toMatch(/^https?:\/\/.*\/static\/uploads\//);
    expect(users().user?.avatar).toBe(uploaded);
    expect(stackNames()).toEqual(['/']);
    expect(toasts.at(-1)).toBe(tr('submitSuccess'));

    // The form now starts from the saved web address instead of a local picture, so there is
    // nothing to upload and the address must come back untouched.
    await submitForm({});
    expect(ref.paths).not.toContain('image/upload');
    expect((await serverProfile()).avatar).toBe(uploaded);
  });

  it('a failed upload keeps the stored avatar, saves the rest and says the picture was not saved', async () => {
    await submitForm({ avatar: photo() });
    const stored = (await serverProfile()).avatar;
    await submitForm({ avatar: notAPicture(), height: '181' });
    // The one upload counted here is the failing attempt, since submitForm cleared the paths of
    // the first, successful save.
    expect(ref.paths.filter((p) => p === 'image/upload')).toHaveLength(1);
    const profile = await serverProfile();
    expect(profile.avatar).toBe(stored);
    expect(profile.height).toBe(181);
    // The update itself succeeded, yet the last message is about the picture; the user would
    // otherwise believe that the new avatar was stored.
    expect(toasts.at(-1)).toBe(tr('avatarNotSaved'));
  });

  // Each row gives the text put into the form and the value expected both in the request and on
  // the server: "60.6" becomes 61, while "170.5" is not rounded for the height but dropped to
  // null.
  it.each([
    ['a stored fractional weight is rounded to the nearest kilogram', { weight: '60.6' }, { weight: 61 }],
    ['a picked whole weight is sent as it is', { weight: '82' }, { weight: 82 }],
    ['a height that is not a whole number is sent as null', { height: '170.5' }, { height: null }],
    ['an empty avatar is sent as null', { avatar: '' }, { avatar: null }],
  ])('%s', async (_case, form, expected) => {
    const post = spyOnPost();
    await submitForm(form);
    expect(bodiesTo(post, 'user/update')).toEqual([expect.objectContaining(expected)]);
    expect(await serverProfile()).toMatchObject(expected);
  });

  it('the form of a stored fractional weight shows its fraction and a profile without sex shows female', async () => {
    // Changed on the loaded model alone, without a save, because the case is about how the form is
    // filled: 60.5 must appear as "60.5", since rounding belongs to the submit.
    users().user!.weight = 60.5;
    users().user!.sex = null;
    void users().pushUserPage(PageType.update);
    expect(users().weightValue).toBe('60.5');
    expect(users().sexValue).toBe(tr('kFemale'));
  });

  it('a second tap on submit while one is on its way sends nothing more', async () => {
    void users().pushUserPage(PageType.update);
    const post = spyOnPost();
    // Both calls start before the first has an answer, so the second has to be stopped by the
    // running save and not by the page having closed.
    await Promise.all([users().submit(), users().submit()]);
    expect(bodiesTo(post, 'user/update')).toHaveLength(1);
  });

  it('a refused update keeps the page open and says so', async () => {
    void users().pushUserPage(PageType.update);
    // The empty name is what makes this update fail; the page must stay open so that the input can
    // be corrected.
    users().nameValue = '';
    await users().submit();
    expect(toasts.at(-1)).toBe(tr('submitFail'));
    expect(stackNames()).toEqual(['/', 'user_page']);
  });
});

describe('the family', () => {
  it('a member without measurements shows seven zero points on each card', async () => {
    await family().getFamily();
    // The last measurements can arrive after getFamily() has resolved, so the test waits for the
    // series itself.
    await until(() => family().weightSeries.length > 0, 'the last measurements');
    for (const series of [family().weightSeries, family().bmiSeries, family().rateSeries]) {
      expect(series.map((p) => [p.time, p.value])).toEqual(
        ['1', '2', '3', '4', '5', '6', '7'].map((time) => [time, 0]),
      );
    }
  });

  it('two member loads in flight keep only the series of the member chosen last', async () => {
    // 60.2 is close enough to the own member's 60 to be assigned without asking, so the own series
    // has one real point while the new member's has none.
    await uploadMeasurement(60.2);
    await family().getFamily();
    await ref.quiet();
    const [own] = family().familyMembers;
    expect(family().weightSeries.map((p) => p.value)).toEqual([60.2]);
    await addMember('Bo', null);
    await family().getFamily();
    await ref.quiet();
    const other = family().familyMembers[1];
    // Three loads start without waiting: own, other, own. If the answer for the other member were
    // still applied, the series would no longer be the single 60.2.
    void family().setCurrentUser(own);
    void family().setCurrentUser(other);
    void family().setCurrentUser(own);
    await ref.quiet();
    expect(family().currentUser).toBe(own);
    expect(family().weightSeries.map((p) => p.value)).toEqual([60.2]);
  });

  it('after an edit of the second member the reload makes the first member current again', async () => {
    await addMember('Bo', 50);
    await family().getFamily();
    await ref.quiet();
    const second = family().familyMembers[1];
    family().onSelectUser(second);
    expect(family().currentUser).toBe(second);
    // Not awaited, because opening the form waits until its page closes, which the submit below
    // brings about.
    void family().revise(second);
    expect(family().relationshipValue).toBe('妈妈');
    family().weightValue = '51.7';
    await family().submit();
    // The submit starts the family reload without waiting for it, so the list and the current
    // member are settled only after this wait.
    await ref.quiet();
    expect(stackNames()).toEqual(['/']);
    expect(family().currentUser?.nickname).toBe('Anna');
    // The form's "51.7" was rounded on the way out, so the reloaded member weighs 52.
    expect(family().familyMembers[1].weight).toBe(52);
  });

  // The expected label is a function because the table is built while tests are collected, before
  // beforeEach has run; tr() must be called inside the test.
  it.each([
    ['without a chip sends its displayed relationship', null, () => tr('my')],
    ['with a chip chosen sends that chip’s label', 'dad', () => tr('dad')],
  ])('editing the own member %s and reloads the own profile', async (_, chip, sent) => {
    await family().getFamily();
    await users().getUserInfo();
    await ref.quiet();
    const post = spyOnPost();
    void family().pushAddUserPage(family().familyMembers[0]);
    expect(family().relationshipValue).toBe(tr('my'));
    if (chip) {
      // The call waits for the dialog, so it is started first, then answered, then awaited.
      // Awaiting it at once would block the test.
      const choosing = family().setRelationship(tr(chip));
      answerDialog(true);
      await choosing;
    }
    family().heightValue = '188';
    ref.paths.length = 0;
    await family().submit();
    await ref.quiet();
    expect(bodiesTo(post, 'family/member/update')).toEqual([
      expect.objectContaining({ relationship: sent(), height: 188 }),
    ]);
    // Whether the own member is being edited is decided when the form opens, from the stored
    // relationship. Choosing "dad" afterwards therefore still leads to the reload of the own
    // profile.
    expect(ref.paths).toContain('user/info');
    expect(users().user?.height).toBe(188);
  });

  it('a member is added with the confirmed relationship and deleted after its confirmation', async () => {
    void family().pushAddUserPage();
    expect(family().canSubmit).toBe(false);
    Object.assign(family(), { nameValue: 'Mia', ageValue: '8', heightValue: '128', weightValue: '26' });
    // The form holds the sex as displayed text; submit turns it back into the number.
    family().sexValue = family().sex2Str(2);
    const chosen = family().setRelationship(tr('daughter'));
    // A refused confirmation must leave the relationship as it was, here null, so the form is
    // still incomplete.
    answerDialog(false);
    await chosen;
    expect(family().relationshipValue).toBeNull();
    const again = family().setRelationship(tr('daughter'));
    answerDialog(true);
    await again;
    expect(family().canSubmit).toBe(true);
    // The second submit returns because the first is running, and the page call returns at once
    // because the page is open. None of them waits for the page, so Promise.all can finish.
    await Promise.all([family().submit(), family().submit(), family().pushAddUserPage()]);
    await ref.quiet();
    const added = family().familyMembers.filter((m) => m.nickname === 'Mia');
    // A list with exactly one entry also shows that the double tap did not add the member twice.
    expect(added.map((m) => m.relationship)).toEqual([tr('daughter')]);

    const deleting = family().delete(added[0]);
    answerDialog(true);
    await deleting;
    await ref.quiet();
    expect(toasts.at(-1)).toBe(tr('deleteSuccess'));
    expect(family().familyMembers.map((m) => m.nickname)).toEqual(['Anna']);
  });

  it('a second call while the family page is open opens nothing more', async () => {
    const first = family().pushFamilyPage();
    const second = family().pushFamilyPage();
    expect(stackNames()).toEqual(['/', 'family_page']);
    AppNav.back();
    await Promise.all([first, second]);
    // Opening works again after the page was closed: the guard depends on the page being open, not
    // on its having been opened once.
    void family().pushFamilyPage();
    expect(stackNames()).toEqual(['/', 'family_page']);
  });

  it('with an empty member list no member is current', async () => {
    await family().getFamily();
    await ref.quiet();
    // A current member has to exist first; otherwise the null expected after the empty answer
    // would prove nothing.
    expect(family().currentUser).not.toBeNull();
    const server = await startScriptedServer(() => ({ body: envelope(0, 'ok', { familyMembers: [] }) }));
    try {
      await AppHttp.updateBaseUrl(server.url);
      await family().getFamily();
      expect(family().familyMembers).toEqual([]);
      expect(family().currentUser).toBeNull();
      expect(family().weightSeries).toEqual([]);
    } finally {
      // The address is put back even when an expectation fails, before the scripted server closes,
      // so the app is not left pointing at a closed server.
      await AppHttp.updateBaseUrl(ref.apiUrl);
      await server.close();
    }
  });

  it('signing out forgets the family, the current member, the report and the unassigned list', async () => {
    await uploadMeasurement(95);
    await family().getFamily();
    await ref.quiet();
    // Shows that there is something to forget, so the empty list after signing out is a result and
    // not the starting state.
    expect(family().unassignedData).toHaveLength(1);
    await appContainer.read(LoginRep).logout({ autoPop: false });
    expect(family().familyMembers).toEqual([]);
    expect(family().currentUser).toBeNull();
    expect(family().unassignedData).toEqual([]);
    expect(family().reportData).toBeNull();
    expect(family().weightSeries).toEqual([]);
  });
});

describe('the unassigned measurements', () => {
  // The items differ by id alone, so a test can tell from the ids which ones were checked, sent or
  // kept.
  const item = (id: number) =>
    new UnassignedData({ id, weight: 60, recordTime: new Date('2022-06-09T08:15:00Z') });

  it('the checked measurements are deleted in one request with their ids joined by ","', async () => {
    const server = await startScriptedServer(() => ({ body: envelope(0, 'ok', null) }));
    try {
      await AppHttp.updateBaseUrl(server.url);
      family().unassignedData = [item(12), item(13), item(15), item(20)];
      // Leaves 13 unchecked in the middle of the list, so that sending or removing a whole range
      // would be noticed.
      for (const id of [12, 15, 20]) family().checkedData(family().unassignedData.find((i) => i.id === id)!);
      const deleting = family().deleteUnassignedData();
      // Checked without any wait in between: the confirmation must already be on the stack when
      // the call returns its promise, and answerDialog relies on that too.
      expect(AppNav.current?.name).toBe('alert_dialog');
      answerDialog(true);
      await deleting;
      // Comparing the complete request list proves that three measurements cost one request, and
      // that no reload of the list followed.
      expect(server.requests.map((r) => [r.path, JSON.parse(r.text)])).toEqual([
        ['device/data/abandon', { ids: '12,15,20' }],
      ]);
      expect(family().unassignedData.map((i) => i.id)).toEqual([13]);
    } finally {
      await AppHttp.updateBaseUrl(ref.apiUrl);
      await server.close();
    }
  });

  it.each([
    ['every item checked asks with "deleteAllDataTips"', [true, true], 'deleteAllDataTips'],
    ['some unchecked asks with "deleteDataTips"', [true, false], 'deleteDataTips'],
  ])('%s', async (_case, marks, key) => {
    family().unassignedData = [item(1), item(2)];
    marks.forEach((mark, i) => (family().unassignedData[i].checked = mark));
    const deleting = family().deleteUnassignedData();
    const dialog = AppNav.current!;
    expect(dialog.name).toBe('alert_dialog');
    // The dialog's element is built but not rendered; its title is read straight from the props.
    const title = (dialog.build() as { props: { title: string } }).props.title;
    expect(title).toBe(tr(key));
    answerDialog(false);
    await deleting;
    // After a refusal both items stay, whatever their marks.
    expect(family().unassignedData).toHaveLength(2);
  });

  it('the "all" mark: set when every item is checked; tapping it clears all, or sets all', () => {
    family().unassignedData = [item(1), item(2), item(3)];
    expect(family().checkedAll).toBe(false);
    family().checkedData(family().unassignedData[1]);
    // With one of three checked the "all" mark is off, so its negation sets all three. The same
    // call later, with the mark on, clears them.
    family().checkedAllData(!family().checkedAll);
    expect(family().unassignedData.map((i) => i.checked)).toEqual([true, true, true]);
    expect(family().checkedAll).toBe(true);
    family().checkedAllData(!family().checkedAll);
    expect(family().unassignedData.map((i) => i.checked)).toEqual([false, false, false]);
    family().unassignedData = [];
    // An empty list counts as completely checked, so code that acts on this mark has to look at
    // the list's length as well.
    expect(family().checkedAll).toBe(true);
  });

  it('a deletion whose answer was lost: deleting again removes them, also with one more checked', async () => {
    // All three weights are far from the own member's 60, so none is assigned automatically.
    for (const kg of [95, 96, 97]) await uploadMeasurement(kg);
    await family().getUnassignedData();
    const [a, b, c] = family().unassignedData;
    family().checkedData(a);
    family().checkedData(b);
    // The server deletes the two; its answer does not reach the phone.
    const post = AppHttp.post.bind(AppHttp);
    // Replaces one call only: the real request is carried out first, then its answer is swapped
    // for a network failure. The next deletion goes through normally.
    vi.spyOn(AppHttp, 'post').mockImplementationOnce(async (...args) => {
      await post(...args);
      return { code: -100, msg: 'network', data: null };
    });
    const first = family().deleteUnassignedData();
    answerDialog(true);
    await first;
    expect(toasts.at(-1)).toBe(tr('deleteFail'));
    // The app cannot know that the server has already deleted two of them, so all three must stay
    // in the list for another try.
    expect(family().unassignedData.map((i) => i.id)).toEqual([a.id, b.id, c.id]);

    // Remembers how many messages there were, so that the slices below contain just those of the
    // later deletions.
    const told = toasts.length;
    const again = family().deleteUnassignedData();
    answerDialog(true);
    await again;
    expect(toasts.slice(told)).toEqual([]);
    expect(family().unassignedData.map((i) => i.id)).toEqual([c.id]);

    // Gone already, with one that is still there: that one is deleted, and nothing is said to have failed.
    family().unassignedData = [a, c].map(
      (i) => new UnassignedData({ id: i.id, weight: i.weight, recordTime: i.recordTime }),
    );
    // The items were built anew and carry no marks, so both are checked again: one already gone
    // from the server, one still there.
    family().checkedAllData(true);
    const both = family().deleteUnassignedData();
    answerDialog(true);
    await both;
    expect(toasts.slice(told)).toEqual([]);
    expect(family().unassignedData).toEqual([]);
    // Loads the list from the server to prove that the last measurement was deleted there and not
    // merely dropped from the model.
    await family().getUnassignedData();
    expect(family().unassignedData).toEqual([]);
  });

  it('deleting with nothing checked says so after the confirmation and sends nothing', async () => {
    family().unassignedData = [item(1)];
    const post = spyOnPost();
    const deleting = family().deleteUnassignedData();
    // The confirmation comes even with nothing checked; the hint follows after it, and no request
    // may be sent.
    answerDialog(true);
    await deleting;
    expect(toasts.at(-1)).toBe(tr('noDeleteData'));
    expect(bodiesTo(post, 'device/data/abandon')).toEqual([]);
  });

  it('assigning the last item closes the dialog and reloads the current member', async () => {
    await uploadMeasurement(95);
    await family().getFamily();
    await ref.quiet();
    // The 95 belongs to nobody yet, so the member still shows the seven zero points of an empty
    // series.
    expect(family().weightSeries.map((p) => p.value)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    const dialog = family().showUnassignedDataDialog();
    expect(stackNames()).toEqual(['/', 'unassigned_data_dialog']);
    const [only] = family().unassignedData;
    const own = family().familyMembers[0];
    const assigning = family().assignUnassignedData(only.id, own.id!, own.relationshipText());
    answerDialog(true);
    await assigning;
    // This promise settles when the dialog closes. Nothing in the test closes it, so getting past
    // this line shows that the assignment did.
    await dialog;
    await ref.quiet();
    expect(stackNames()).toEqual(['/']);
    expect(family().weightSeries.map((p) => p.value)).toEqual([95]);
    const left = await ref.server.post<{ notAssignList: unknown[] }>('device/data/notAssign', {}, token);
    expect(left.data.notAssignList).toEqual([]);
  });

  it('the dialog does not close a route that has come over it', async () => {
    family().unassignedData = [item(1)];
    void family().showUnassignedDataDialog();
    void AppNav.push('setting_page');
    family().unassignedData = [];
    // The list is empty and the dialog could go, but another page is on top. Going back one step
    // here would remove that page instead, so the stack must stay unchanged.
    family().checkUnassignedData();
    expect(stackNames()).toEqual(['/', 'unassigned_data_dialog', 'setting_page']);
  });

  it('opening the dialog with no measurements says "noData" and opens nothing', async () => {
    await family().showUnassignedDataDialog();
    expect(toasts.at(-1)).toBe(tr('noData'));
    expect(stackNames()).toEqual(['/']);
  });

  it.each([
    ['the dialog’s answer first', [0, 1]],
    ['the quiet answer first', [1, 0]],
  ])('the dialog asked for opens when a quiet load of the list overtakes its load (%s)', async (_, order) => {
    // Each request is held until its entry is called, which lets the test choose the order of the
    // answers.
    const releases: (() => void)[] = [];
    const server = await startScriptedServer(async () => {
      await new Promise<void>((resolve) => releases.push(resolve));
      return {
        body: envelope(0, 'ok', {
          notAssignList: [{ id: 4, weight: 60, recordTime: '2022-06-09T08:15:00.000Z' }],
        }),
      };
    });
    try {
      await AppHttp.updateBaseUrl(server.url);
      const withDialog = family().getUnassignedData(true);
      // Waiting for the first request before starting the second fixes the indexes: 0 is the load
      // with the dialog, 1 the quiet one.
      await server.waitForRequests(1);
      const quiet = family().getUnassignedData();
      await server.waitForRequests(2);
      for (const i of order) releases[i]();
      await Promise.all([withDialog, quiet]);
      // In both orders the wish for the dialog must survive, and it must open once, although the
      // two loads overlap.
      expect(stackNames()).toEqual(['/', 'unassigned_data_dialog']);
      expect(family().unassignedData.map((i) => i.id)).toEqual([4]);
    } finally {
      await AppHttp.updateBaseUrl(ref.apiUrl);
      await server.close();
    }
  });

  it('a load with the dialog asked for opens it when measurements are there', async () => {
    await uploadMeasurement(95);
    // The load resolves while the dialog is still open; it does not wait for the user to close it.
    await family().getUnassignedData(true);
    expect(stackNames()).toEqual(['/', 'unassigned_data_dialog']);
  });
});

describe('the sign-in of a new account', () => {
  it('a profile never filled in leads to the user page in add mode; a complete one does not', async () => {
    const fresh = await serverAccount(ref, { complete: false });
    await AppHttp.updateToken(fresh.token as string);
    // Kept as a promise because the load does not finish until the user page it opens is closed.
    const loading = users().getUserInfo();
    await until(() => stackNames().includes('user_page'), 'the user page');
    expect(users().pageType).toBe(PageType.add);
    // The condition never holds, so this goes back as far as possible and closes the user page,
    // which lets the pending load finish.
    AppNav.popUntil(() => false);
    await loading;
    await AppHttp.updateToken(token);
    await users().getUserInfo();
    expect(stackNames()).toEqual(['/']);
  });
});

describe('the user record', () => {
  it('reads every key, holds all fourteen, and the relationship reading replaces null by "My"', () => {
    // Three of the declared fields are given; the other nullable ones must read as null instead of
    // failing.
    const user = UserState.fromJson({ id: 3, weight: 60.5, relationship: null });
    // Must run before the next check: reading the relationship is what writes "My" into the
    // record.
    expect(user.relationshipText()).toBe(tr('my'));
    expect(user).toMatchObject({ id: 3, weight: 60.5, relationship: 'My', nickname: null });
    // The record declares fifteen fields, but goalWeight adds no key when the JSON has none, which
    // leaves fourteen.
    expect(Object.keys(user)).toHaveLength(14);
    expect(UserState.fromJson({ relationship: '妈妈' }).relationshipText()).toBe('妈妈');
  });
});
