/*
 * Tests the profile pickers, the submit conditions, the user page, the header and the
 * unassigned-data dialog by setting fields on the repositories and then working on the rendered
 * screen. The setup before each test starts in Chinese, renders the navigator and registers the
 * routes with the header bar as the root page. Pickers and pages return a promise that settles
 * when they close, so a test starts one inside act, acts on the screen, and awaits the promise
 * only after closing it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, startChinese } from '../../test/navHarness';
import { appContainer } from '../../shell/container';
import { AppNav } from '../../shell/nav/AppNav';
import { switchLocale, tr } from '../../shell/i18n';
import { LoginRep } from '../../account/LoginRep';
import { FamilyRep } from '../FamilyRep';
import { PageType, UserRep } from '../UserRep';
import { UnassignedData } from '../UnassignedData';
import { UserState } from '../UserState';
import UserPage from './UserPage';
import AddUserPage from './AddUserPage';
import UnassignedDataDialog from './UnassignedDataDialog';
import { UserHeaderBar } from './UserHeaderBar';
import { weightUnitSetting } from '../../shell/weightUnit';
import { formatWeightWithUnit, unitLabel } from '../../shell/units';

beforeEach(async () => {
  // Only timeouts and intervals are faked. Promises still settle by themselves, which the awaits
  // in the tests need, and Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await startChinese();
  renderNavigator();
  // The second argument draws the root page, so the header bar is on screen from the start and a
  // navigation depth of 1 means that nothing else is open.
  AppNav.setup({ user_page: () => <UserPage />, add_user_page: () => <AddUserPage /> }, () => (
    <UserHeaderBar showDate={false} icon="icon_setting" />
  ));
  appContainer.read(LoginRep).isLogin = true;
});
afterEach(() => {
  vi.useRealTimers();
});

const users = () => appContainer.read(UserRep);

/** The wheel that is open: its items, the one it starts on, and "Ok". */
function wheel() {
  // The result is a snapshot of the list as it is now. After the unit is switched in an open
  // sheet, wheel() has to be called again.
  const list = screen.getByRole('listbox');
  // Takes off a trailing unit so that "175 cm" compares as "175". Feet and inches do not match the
  // pattern and stay whole.
  const items = within(list)
    .getAllByRole('option')
    .map((o) => o.textContent!.replace(/\s+(cm|kg)$/, ''));
  // The active row's id ends in its index: "wheel-row-17" gives 17, which on the age wheel is the
  // item "18".
  const start = Number(list.getAttribute('aria-activedescendant')!.replace('wheel-row-', ''));
  return {
    items,
    start: items[start],
    ok: () => fireEvent.click(screen.getByRole('button', { name: 'Ok' })),
  };
}

describe('the profile pickers', () => {
  // Columns: picker, field, stored value, number of items, first item, last item and starting
  // item. The ranges include both ends, so heights from 80 to 249 make 170 items. A null value
  // starts on a preset item such as 18 or 175, while "60.5" is not among the whole kilograms and
  // starts on the first item, 30.
  it.each([
    ['selectAge', 'ageValue', null, 100, '1', '100', '18'],
    ['selectHeight', 'heightValue', null, 170, '80', '249', '175'],
    ['selectWeight', 'weightValue', null, 95, '30', '124', '75'],
    ['selectAge', 'ageValue', '42', 100, '1', '100', '42'],
    ['selectWeight', 'weightValue', '60.5', 95, '30', '124', '30'],
    // After logout the values are empty texts, not null: the wheels start on their first item.
    ['selectAge', 'ageValue', '', 100, '1', '100', '1'],
    ['selectHeight', 'heightValue', '', 170, '80', '249', '80'],
  ] as const)(
    '%s with %s = %j lists %i items from %s to %s and starts on %s',
    async (picker, field, value, count, first, last, start) => {
      users()[field] = value;
      let picking!: Promise<void>;
      // The promise is stored and not awaited here: it stays pending until the sheet is closed, so
      // waiting for it now would hang the test.
      act(() => void (picking = users()[picker]()));
      const open = wheel();
      expect([open.items.length, open.items[0], open.items.at(-1), open.start]).toEqual([
        count,
        first,
        last,
        start,
      ]);
      act(() => open.ok());
      await act(() => picking);
      // Ok without moving the wheel writes the starting item, so a stored "60.5" becomes "30" and
      // a null age becomes "18".
      expect(users()[field]).toBe(start);
    },
  );

  // unit, the row picked, the whole kilograms kept, the profile row afterwards
  it.each([
    ['lb', '149.9', '68', '149.9 lb'],
    ['lb', '152.1', '69', '152.1 lb'],
    ['jin', '122.0', '61', '122.0 斤'],
    ['st', '10 st 9.9 lb', '68', '10 st 9.9 lb'],
    ['kg', '68', '68', '68'],
  ] as const)(
    'the weight wheel in %s offers %s, kept as %s kg and shown as %s',
    async (unit, row, kg, shown) => {
      await weightUnitSetting.choose(unit);
      // 75 is none of the kilogram results in the table, so the value kept at the end must come
      // from the row that was clicked.
      users().weightValue = '75';
      let picking!: Promise<void>;
      act(() => void (picking = users().selectWeight()));
      const list = screen.getByRole('listbox');
      // A row may show its unit or leave it out, so both "149.9" and "149.9 lb" are accepted, with
      // runs of white space folded into one space.
      const option = within(list)
        .getAllByRole('option')
        .find((o) => [row, `${row} ${unitLabel(unit)}`].includes(o.textContent!.replace(/\s+/g, ' ').trim()));
      // find gives undefined when the wheel does not offer the row; checking it here makes that
      // the reported failure, and not the click below.
      expect(option).toBeDefined();
      act(() => fireEvent.click(option!));
      act(() => fireEvent.click(screen.getByRole('button', { name: 'Ok' })));
      await act(() => picking);
      // 149.9 lb is 67.99 kg and is kept as 68; 122.0 jin is halved to 61; 10 st 9.9 lb is 140 +
      // 9.9 = 149.9 lb, which is 68 again.
      expect(users().weightValue).toBe(kg);
      // What the server sends back (the same whole kilograms) reads as the row picked.
      const text =
        unit === 'kg' ? users().weightValue : formatWeightWithUnit(Number(users().weightValue), unit);
      expect(text).toBe(shown);
    },
  );

  it('the sex picker lists the empty entry first and always starts on the male label', async () => {
    // The stored label is the female one, so a wheel starting on 男 cannot have taken its start
    // from the stored value. Ok then replaces it with 男.
    users().sexValue = tr('kFemale');
    let picking!: Promise<void>;
    act(() => void (picking = users().selectSex()));
    const open = wheel();
    expect(open.items).toEqual(['', '男', '女']);
    expect(open.start).toBe('男');
    act(() => open.ok());
    await act(() => picking);
    expect(users().sexValue).toBe('男');
  });

  it('after signing out every form value is the empty text', async () => {
    users().ageValue = '30';
    await act(() => users().clearUserInfo());
    // The texts are empty and not null, which is a different start for the wheels: an empty age
    // starts on 1, a null age on 18.
    expect([users().avatarValue, users().nameValue, users().ageValue, users().sexValue]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect([users().heightValue, users().weightValue]).toEqual(['', '']);
  });
});

describe('submitting is allowed', () => {
  const complete = {
    nameValue: 'Anna',
    ageValue: '30',
    sexValue: '女',
    heightValue: '170',
    weightValue: '60',
  };
  // Each row lays one change over the complete form. The avatar is the one value that may be
  // missing; texts made only of spaces or tabs count as missing.
  it.each([
    ['a complete form', {}, true],
    ['without an avatar still', { avatarValue: null }, true],
    ['a name of only spaces', { nameValue: '   ' }, false],
    ['no age', { ageValue: null }, false],
    ['an empty sex', { sexValue: '' }, false],
    ['a height of white space', { heightValue: ' \t' }, false],
    ['no weight', { weightValue: null }, false],
  ])('%s: %s', (_case, change, allowed) => {
    // Later sources win in Object.assign, so the row's change replaces the complete form's value.
    Object.assign(users(), complete, change);
    expect(users().canSubmit).toBe(allowed);
  });

  it('a member also needs a relationship', () => {
    const family = appContainer.read(FamilyRep);
    Object.assign(family, complete);
    // The five profile values alone are not enough for a member; the relationship set next is what
    // turns the answer to true.
    expect(family.canSubmit).toBe(false);
    family.relationshipValue = '妈妈';
    expect(family.canSubmit).toBe(true);
  });
});

describe('the user page', () => {
  function open(type: PageType) {
    // The stored user is in place before the page is pushed, because update mode shows these
    // values. Sex 2 appears as 女 on the page.
    users().user = UserState.fromJson({ nickname: 'Anna', age: 30, height: 170, weight: 60.5, sex: 2 });
    // Handed back without being awaited, since it settles only once the page has closed.
    let page!: Promise<void>;
    act(() => void (page = users().pushUserPage(type)));
    return page;
  }

  it('in add mode has no back arrow, keeps every back action and offers "next" once complete', async () => {
    // Leaves the form incomplete, which is why the "next" button is expected to be disabled below.
    users().ageValue = null;
    void open(PageType.add);
    // An empty async act lets pending promises and effects run, so the page is mounted and its
    // back handler is set before back is tried.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: '个人信息' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: tr('back') })).toBeNull();
    // Goes through the navigator itself and not through a button, so it is the page's handler that
    // has to keep the route.
    act(() => AppNav.back());
    expect(AppNav.current?.name).toBe('user_page');
    expect(screen.getByText(tr('addUserInfoTip'))).toBeTruthy();
    const next = screen.getByRole('button', { name: '下一步' }) as HTMLButtonElement;
    expect(next.disabled).toBe(true);
  });

  it('in update mode shows the stored values (a weight with its fraction) and closes with back', async () => {
    const page = open(PageType.update);
    await act(async () => {});
    // A tappable row is named by its label and value together, so this one query checks both. In
    // kilograms the value has no unit.
    expect(screen.getByRole('button', { name: '体重 60.5' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '性别 女' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '提交' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: tr('back') }));
    // The page's promise settles on back as well as on submitting; afterwards only the root page
    // is left.
    await act(() => page);
    expect(AppNav.depth).toBe(1);
  });

  it('the name takes at most 20 characters, and a name of spaces disables the button', async () => {
    void open(PageType.update);
    await act(async () => {});
    const name = screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
    // The attribute is checked because the browser limits typing only: a value set by script, as
    // in the next step, is not cut to 20 characters.
    expect(name.maxLength).toBe(20);
    fireEvent.input(name, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: '提交' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("today's date", () => {
  // Months count from 0, so 5 is June. The day is passed in because Date is not faked and the real
  // day would change the text.
  const day = new Date(2022, 5, 9);
  it('is the date alone in Chinese and "Today" with the date in English', async () => {
    expect(users().getTodayStr(day)).toBe('2022年6月9日');
    await switchLocale('en');
    expect(users().getTodayStr(day)).toBe(`${tr('today')} Jun 9, 2022`);
  });
});

describe('the user header', () => {
  it('shows the nickname and "mainAccount", and opens the profile in update mode', async () => {
    act(() => {
      users().user = UserState.fromJson({ nickname: 'Anna' });
      // The header is already on screen, so it has to be told to read the user that was just
      // assigned.
      users().notifyListeners();
    });
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(screen.getByText(tr('mainAccount'))).toBeTruthy();
    // The name is made of the nickname, the subtitle and the text meant for screen readers only,
    // in that order.
    fireEvent.click(
      screen.getByRole('button', { name: `Anna ${tr('mainAccount')} ${tr('personalInformation')}` }),
    );
    await act(async () => {});
    expect(AppNav.current?.name).toBe('user_page');
    expect(users().pageType).toBe(PageType.update);
  });
});

describe('the unassigned-data dialog', () => {
  it('lists each measurement with its weight, time and member buttons; "全部" sets every mark', () => {
    const family = appContainer.read(FamilyRep);
    family.familyMembers = [
      UserState.fromJson({ id: 1, relationship: 'My' }),
      UserState.fromJson({ id: 2, relationship: '妈妈' }),
    ];
    // The second time has 1 second and 20 milliseconds, to show that the parts are padded: it is
    // written as 09:00:01.020.
    family.unassignedData = [
      new UnassignedData({ id: 5, weight: 65, recordTime: new Date(2022, 5, 9, 8, 15) }),
      new UnassignedData({ id: 6, weight: 70.4, recordTime: new Date(2022, 5, 10, 9, 0, 1, 20) }),
    ];
    act(() => {
      AppNav.pushRoute('unassigned_data_dialog', () => <UnassignedDataDialog />, { kind: 'overlay' });
    });
    const dialog = screen.getByRole('dialog', { name: '未分配的数据' });
    expect(within(dialog).getByText('65.0kg')).toBeTruthy();
    expect(within(dialog).getByText('2022-06-09 08:15:00.000')).toBeTruthy();
    expect(within(dialog).getByText('2022-06-10 09:00:01.020')).toBeTruthy();
    // Each of the two measurements has its own row of member buttons, so the one "My" member
    // appears twice.
    expect(within(dialog).getAllByRole('button', { name: tr('my') })).toHaveLength(2);
    const all = within(dialog).getByRole('checkbox', { name: '全部' });
    expect(all.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(all);
    // Three marks: one for each of the two measurements and the footer's own.
    expect(
      within(dialog)
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-checked')),
    ).toEqual(['true', 'true', 'true']);
    // Clearing a single measurement must also clear the footer mark, as it stands for all of them
    // being checked.
    fireEvent.click(within(dialog).getByRole('checkbox', { name: '65.0kg' }));
    expect(all.getAttribute('aria-checked')).toBe('false');
    // The label is part of the target, not only the mark.
    fireEvent.click(within(dialog).getByText('全部'));
    expect(family.unassignedData.map((item) => item.checked)).toEqual([true, true]);
    expect(all.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the unassigned-data dialog in English', () => {
  it('has an English title, "All" and "Delete", and no Chinese', async () => {
    const family = appContainer.read(FamilyRep);
    family.familyMembers = [UserState.fromJson({ id: 1, relationship: 'My' })];
    family.unassignedData = [
      new UnassignedData({ id: 5, weight: 65, recordTime: new Date(2022, 5, 9, 8, 15) }),
    ];
    // The language is switched before the dialog opens, so its texts are English from the first
    // render.
    await act(() => switchLocale('en'));
    act(() => {
      AppNav.pushRoute('unassigned_data_dialog', () => <UnassignedDataDialog />, { kind: 'overlay' });
    });
    const dialog = screen.getByRole('dialog', { name: 'Unassigned data' });
    expect(within(dialog).getByRole('heading', { name: 'Unassigned data' })).toBeTruthy();
    expect(within(dialog).getByRole('checkbox', { name: 'All' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(within(dialog).getByText('65.0 kg')).toBeTruthy();
    // Looks for any Han character in the dialog's visible text, which covers the member buttons
    // and the weights as well as the fixed labels.
    expect(dialog.textContent).not.toMatch(/\p{Script=Han}/u);
  });

  it('keeps "未分配的数据", "全部" and "删除" in Chinese', () => {
    appContainer.read(FamilyRep).unassignedData = [
      new UnassignedData({ id: 5, weight: 65, recordTime: new Date(2022, 5, 9, 8, 15) }),
    ];
    act(() => {
      AppNav.pushRoute('unassigned_data_dialog', () => <UnassignedDataDialog />, { kind: 'overlay' });
    });
    const dialog = screen.getByRole('dialog', { name: '未分配的数据' });
    expect(within(dialog).getByRole('heading', { name: '未分配的数据' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: '删除' })).toBeTruthy();
    expect(within(dialog).getByRole('checkbox', { name: '全部' })).toBeTruthy();
  });
});

describe('the height picker in feet and inches', () => {
  // The property has to be configurable, or the next call could not define it again.
  const phoneLanguage = (tag: string) =>
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => tag });
  // Puts the Chinese tag back so that an English one does not carry over into the next test.
  afterEach(() => phoneLanguage('zh-CN'));

  it('is the height wheel of a phone that weighs in pounds: whole inches, kept in whole centimetres', async () => {
    phoneLanguage('en-US');
    users().heightValue = null;
    let picking!: Promise<void>;
    act(() => void (picking = users().selectHeight()));
    const open = wheel();
    // The ends stay within the 80 to 249 cm of the metric wheel: 32 inches are 81.28 cm and 98
    // inches are 248.92 cm. The start is 175 cm, or 68.9 inches, taken as 69.
    expect([open.items[0], open.items.at(-1), open.start]).toEqual(['2 ft 8 in', '8 ft 2 in', '5 ft 9 in']);
    act(() => open.ok());
    await act(() => picking);
    // 69 inches, kept as the nearest whole centimetre, which reads back as 5 ft 9 in.
    expect(users().heightValue).toBe('175');
  });

  it('turns into centimetres on its own from the sheet, and the choice stays', async () => {
    phoneLanguage('en-GB');
    users().heightValue = '160';
    let picking!: Promise<void>;
    act(() => void (picking = users().selectHeight()));
    // 160 cm are 62.99 inches, taken as 63, which is 5 ft 3 in.
    expect(wheel().start).toBe('5 ft 3 in');
    const units = screen.getByRole('radiogroup', { name: tr('heightUnit') });
    // The wheel is named by what it picks, in either unit.
    expect(screen.getByRole('listbox', { name: tr('height') })).toBeTruthy();
    act(() => fireEvent.click(within(units).getByRole('radio', { name: tr('unitCm') })));
    expect(screen.getByRole('listbox', { name: tr('height') })).toBeTruthy();
    const open = wheel();
    // Switching the unit keeps the height: the metric wheel stands on the 160 that was stored
    // before.
    expect([open.items[0], open.start]).toEqual(['80', '160']);
    act(() => open.ok());
    await act(() => picking);
    expect(users().heightValue).toBe('160');
    // Opened again while the phone language is still English: starting on 160 and not on 5 ft 3 in
    // shows that the chosen unit outlasts the sheet.
    act(() => void (picking = users().selectHeight()));
    expect(wheel().start).toBe('160');
    act(() => wheel().ok());
    await act(() => picking);
  });

  it('stays in centimetres on a Chinese phone', async () => {
    users().heightValue = '170';
    let picking!: Promise<void>;
    act(() => void (picking = users().selectHeight()));
    expect(wheel().start).toBe('170');
    act(() => wheel().ok());
    await act(() => picking);
    expect(users().heightValue).toBe('170');
  });
});
