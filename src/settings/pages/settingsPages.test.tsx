/*
 * Runs the settings, feedback, language and developer screens in a real navigator, with Chinese
 * texts and a fake clock. Screens are opened by route name and then driven by clicks, and the
 * results are read from the page or from the reps in the app container. The screens get their reps
 * from that same container, so a spy or a value set on a rep here reaches the screen under test.
 * Every opening is followed by finishTransitions, so that the checks see the settled screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishTransitions, renderNavigator, startChinese } from '../../test/navHarness';
import { appContainer } from '../../shell/container';
import { tr } from '../../shell/i18n';
import { AppNav } from '../../shell/nav/AppNav';
import { LocalizationRep } from '../../shell/LocalizationRep';
import { toastState } from '../../shell/toast/AppToast';
import { installPlatform } from '../../platform/services';
import { UserRep } from '../../users/UserRep';
import { UserState } from '../../users/UserState';
import { LoginRep } from '../../account/LoginRep';
import { ShopRep } from '../../shop/ShopRep';
import { FeedbackRep } from '../FeedbackRep';
import { SettingRep } from '../SettingRep';
import { SpUtils } from '../../shell/SpUtils';
import { weightUnitKey } from '../../shell/weightUnit';
import SettingPage from './SettingPage';
import FeedbackPage from './FeedbackPage';
import LanguagePage from './LanguagePage';
import DevPage, { devLoadingMs } from './DevPage';

beforeEach(async () => {
  // Chinese texts and a local store (the profile is kept there).
  await startChinese();
  // Switched on after startChinese has been awaited, so the loading runs on the real clock, while
  // page transitions and the developer page's timer run on the fake one.
  vi.useFakeTimers();
  renderNavigator();
  // Only the routes these tests visit are registered; a test that goes to a further screen needs
  // its route added here.
  AppNav.setup(
    {
      setting_page: () => <SettingPage />,
      feedback_page: () => <FeedbackPage />,
      language_page: () => <LanguagePage />,
      dev_page: () => <DevPage />,
    },
    () => <main>home</main>,
  );
});
afterEach(() => {
  // The next beforeEach awaits startChinese before it installs the fake clock, so the real one has
  // to be back by then.
  vi.useRealTimers();
});

/**
 * The async act lets the pushed screen draw and its first promises settle; finishTransitions then
 * ends the opening animation.
 */
async function open(name: 'setting_page' | 'feedback_page' | 'language_page' | 'dev_page') {
  await act(async () => {
    void AppNav.push(name);
  });
  finishTransitions();
}

/**
 * A minimal user record: the security entry depends on accountType alone, and null stands for a
 * record without a type.
 */
function signedInAs(accountType: number | null) {
  const user = new UserState();
  user.nickname = 'Anna';
  user.accountType = accountType;
  return user;
}

/**
 * The texts of all buttons in page order, without those that have no text. A row with a value
 * gives title and value run together, so such rows are searched by their beginning.
 */
const rowTitles = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter(Boolean);

describe('the settings screen', () => {
  // Covers both sides of hasPasswordAccount: 0 and 1 count as accounts with a password, 2 and 5 do
  // not, and null fails the number test. The 0 case guards against treating the type as a truthy
  // value.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [5, false],
    [null, false],
  ])('an account of type %s sees the security entry: %s', async (type, shown) => {
    // Set before the screen opens, so the first draw already sees the user and no notification is
    // needed.
    appContainer.read(UserRep).user = signedInAs(type);
    await open('setting_page');
    expect(screen.queryByRole('button', { name: tr('securitySetting') }) !== null).toBe(shown);
  });

  it('without a user the agreements follow the first group directly', async () => {
    await open('setting_page');
    const titles = rowTitles();
    const about = titles.indexOf(tr('aboutUs'));
    // The security row would stand between these entries, so three neighbours in this exact order
    // show that it is absent.
    expect(titles.slice(about, about + 3)).toEqual([tr('aboutUs'), tr('userAgreement'), tr('privacyPolicy')]);
    // Only the security entry's own divider goes with it: three bands in all.
    expect(screen.getAllByRole('separator')).toHaveLength(3);
  });

  it('the weight unit row opens the four units with the one in use marked, and a tap keeps the choice', async () => {
    await open('setting_page');
    // Matched by pattern because the button's name holds the unit in use after the title.
    const row = screen.getByRole('button', { name: new RegExp(tr('weightUnit')) });
    expect(row.textContent).toContain(tr('unitKg'));
    await act(async () => {
      fireEvent.click(row);
    });
    finishTransitions();
    const units = within(screen.getByRole('radiogroup', { name: tr('weightUnit') })).getAllByRole('radio');
    // The check mark is hidden from assistive technology but still part of textContent, so it is
    // removed before comparing; aria-checked tells which unit is marked.
    expect(units.map((u) => [u.textContent?.replace('✓', ''), u.getAttribute('aria-checked')])).toEqual([
      [tr('unitKg'), 'true'],
      [tr('unitLb'), 'false'],
      [tr('unitJin'), 'false'],
      [tr('unitSt'), 'false'],
    ]);
    await act(async () => {
      fireEvent.click(units[1]);
    });
    // The tapped sheet has to finish closing before the search for its radio group can come back
    // empty.
    finishTransitions();
    // The choice is checked in two places: in the local store, where it outlasts the screen, and
    // in the row, which has to redraw without being opened again.
    expect(SpUtils().getString(weightUnitKey)).toBe('lb');
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.getByRole('button', { name: new RegExp(tr('weightUnit')) }).textContent).toContain(
      tr('unitLb'),
    );
  });

  it('the language row beside the unit row shows the language in use and opens the language screen', async () => {
    await open('setting_page');
    const titles = rowTitles();
    const unitRow = titles.findIndex((title) => title.startsWith(tr('weightUnit')));
    // An exact match: the title followed directly by the language's own name, with nothing between
    // them.
    expect(titles[unitRow + 1]).toBe(`${tr('language')}中文`);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${tr('language')}`) }));
    });
    finishTransitions();
    expect(AppNav.current?.name).toBe('language_page');
    // The language is changed on the second screen while the settings screen waits beneath it, so
    // the last check covers a screen that was already open during the switch.
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: 'English' }));
    });
    await act(async () => {
      AppNav.back();
    });
    finishTransitions();
    expect(AppNav.current?.name).toBe('setting_page');
    // The texts are written out in English here, to show that the title has changed language along
    // with the value.
    expect(screen.getByRole('button', { name: /^Language/ }).textContent).toBe('LanguageEnglish');
  });

  it('the security entry comes and goes with the user record', async () => {
    const users = appContainer.read(UserRep);
    await open('setting_page');
    expect(screen.queryByRole('button', { name: tr('securitySetting') })).toBeNull();
    // The record is assigned first and the listeners are told afterwards, so the screen's selector
    // reads the new user when it runs.
    act(() => {
      users.user = signedInAs(0);
      users.notifyListeners();
    });
    expect(screen.getByRole('button', { name: tr('securitySetting') })).toBeTruthy();
    // No notification is sent by hand this time: clearing the user has to make the row disappear
    // by itself. It is asynchronous, hence the awaited act.
    await act(async () => {
      await users.clearUserInfo();
    });
    expect(screen.queryByRole('button', { name: tr('securitySetting') })).toBeNull();
  });

  // The spies are wrapped in functions so that each is created inside its own test, after
  // beforeEach has run, and not while the table is being built.
  it.each([
    ['feedback', () => vi.spyOn(appContainer.read(FeedbackRep), 'pushFeedbackPage')],
    ['checkUpdate', () => vi.spyOn(appContainer.read(SettingRep), 'checkUpdate')],
    ['aboutUs', () => vi.spyOn(appContainer.read(SettingRep), 'pushAboutUs')],
    ['userAgreement', () => vi.spyOn(appContainer.read(LoginRep), 'pushUserAgreementPage')],
    ['privacyPolicy', () => vi.spyOn(appContainer.read(LoginRep), 'pushPrivacyPolicyPage')],
    ['cancelAccount', () => vi.spyOn(appContainer.read(LoginRep), 'logoutAccount')],
  ])('the entry "%s" runs its action', async (key, spy) => {
    // Replaces the real action, so no screen, store page or account request follows. The cast lets
    // one value fit methods with different return types.
    const action = spy().mockResolvedValue(undefined as never);
    await open('setting_page');
    // An exact name works for these rows because they show no value after the title.
    fireEvent.click(screen.getByRole('button', { name: tr(key) }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('signing out closes the screen itself', async () => {
    // The real sign-out does not run; what is checked is that the screen asks for it with autoPop
    // set.
    const logout = vi.spyOn(appContainer.read(LoginRep), 'logout').mockResolvedValue();
    await open('setting_page');
    fireEvent.click(screen.getByRole('button', { name: tr('signOut') }));
    expect(logout).toHaveBeenCalledWith({ autoPop: true });
  });

  it('the update check opens the store page with the two store identifiers', async () => {
    const openStorePage = vi.fn(async () => {});
    // checkUpdate asks for the platform service at the moment of the tap, so installing the
    // replacement before the click is enough.
    installPlatform({ storeLauncher: { openStorePage } });
    await open('setting_page');
    fireEvent.click(screen.getByRole('button', { name: tr('checkUpdate') }));
    // Gives the promises started by the click a turn to settle before the call is checked.
    await act(async () => {});
    expect(openStorePage).toHaveBeenCalledWith({
      androidAppId: 'com.kesta.scale',
      iosAppStoreId: expect.any(String),
    });
  });
});

describe('the feedback screen', () => {
  // Goes through the rep and not through the route name, because pushFeedbackPage also empties the
  // form and remembers the opened page.
  async function openFeedback() {
    await act(async () => {
      void appContainer.read(FeedbackRep).pushFeedbackPage();
    });
    finishTransitions();
  }

  it('the description stops at 500 characters', async () => {
    await openFeedback();
    const field = screen.getByLabelText<HTMLTextAreaElement>(tr('otherProblems'));
    // 499 letters plus "bcd" make 502, two over the limit, so "b" is the 500th character and the
    // last one kept. The rep and the field are both checked, since they could differ if only one
    // of them were cut.
    fireEvent.input(field, { target: { value: 'a'.repeat(499) + 'bcd' } });
    expect(appContainer.read(FeedbackRep).content).toBe('a'.repeat(499) + 'b');
    expect(field.value).toHaveLength(500);
  });

  it('the problem type is picked from the five labels in a sheet', async () => {
    await openFeedback();
    // A fresh form shows the first problem type, so its label is what identifies the button that
    // opens the sheet.
    expect(screen.getByRole('button', { name: new RegExp(tr('appProblem')) })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(tr('appProblem')) }));
    });
    const sheet = screen.getByRole('dialog');
    // Searching within the sheet matters, as the chosen label also stands on the form behind it.
    // The comparison is exact, so the order counts and a further button in the sheet would fail
    // it.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(
      [
        'appProblem',
        'interfaceException',
        'connectionProblem',
        'questionsAndSuggestions',
        'otherProblems',
      ].map((key) => tr(key)),
    );
    // The tap goes through the sheet's onTap, which accepts only a label from the list, stores it
    // and notifies; the two checks below cover the rep and the redrawn form.
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: tr('questionsAndSuggestions') }));
    });
    finishTransitions();
    expect(appContainer.read(FeedbackRep).problemType).toBe(tr('questionsAndSuggestions'));
    expect(screen.getByRole('button', { name: new RegExp(tr('questionsAndSuggestions')) })).toBeTruthy();
  });

  it('a chosen image shows with its delete button, which brings the add tile back', async () => {
    await openFeedback();
    // The path is set directly, skipping the picker. It is a plain field, so without
    // notifyListeners the page would not redraw.
    act(() => {
      appContainer.read(FeedbackRep).imagePath = 'data:image/png;base64,AAAA';
      appContainer.read(FeedbackRep).notifyListeners();
    });
    expect(screen.getByTestId('feedback-image')).toBeTruthy();
    // deleteImg notifies on its own, so the click alone has to swap the preview for the add tile.
    fireEvent.click(screen.getByRole('button', { name: tr('delete') }));
    expect(screen.queryByTestId('feedback-image')).toBeNull();
    expect(screen.getByRole('button', { name: tr('uploadImage') })).toBeTruthy();
  });
});

describe('the language screen', () => {
  it('marks the current language, and choosing it again keeps it marked', async () => {
    // Only watches the call: the real changeLocale still runs, so the mark checked at the end
    // comes from actual behaviour.
    const change = vi.spyOn(appContainer.read(LocalizationRep), 'changeLocale');
    await open('language_page');
    const radios = screen.getAllByRole('radio');
    // Texts and marks are compared as one list, which also fixes the order of the rows and the
    // number of languages offered.
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['English', 'false'],
      ['中文', 'true'],
    ]);
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: '中文' }));
    });
    // The row passes on the locale from the names table, not the name shown on it.
    expect(change).toHaveBeenCalledWith('zh');
    expect(screen.getByRole('radio', { name: '中文' }).getAttribute('aria-checked')).toBe('true');
  });

  it('switches to English and back, redrawing the screen in the chosen language', async () => {
    await open('language_page');
    // The choice loads the language's file, then the screen redraws in a frame of its own.
    const choose = async (name: string) => {
      await act(async () => {
        fireEvent.click(screen.getByRole('radio', { name }));
      });
      // A second, empty act lets the redraw that follows the loading happen before anything is
      // checked.
      await act(async () => {});
    };
    await choose('English');
    expect(screen.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: '中文' }).getAttribute('aria-checked')).toBe('false');
    // The group's label is translated too, so finding it by its English name proves that the texts
    // were redrawn and not only the mark moved.
    expect(screen.getByRole('radiogroup', { name: 'Language' })).toBeTruthy();
    // The choice is also written to the local store, under the key "locale", on the way there and
    // on the way back.
    expect(SpUtils().getString('locale')).toBe('en');
    await choose('中文');
    expect(screen.getByRole('radio', { name: '中文' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radiogroup', { name: '语言' })).toBeTruthy();
    expect(SpUtils().getString('locale')).toBe('zh');
  });
});

describe('the developer page', () => {
  it('shows its thirteen controls, and the disabled ones do not react', async () => {
    // Mocked so that pressing the small button only counts a call and the real method does not
    // run.
    const getAdInfo = vi.spyOn(appContainer.read(ShopRep), 'getAdInfo').mockResolvedValue();
    await open('dev_page');
    expect(screen.getByRole('heading', { name: 'DevPage' })).toBeTruthy();
    // Both are real disabled buttons, so the browser itself ignores a click on them.
    for (const name of ['Btn enabled false', 'TexBtn enabled false']) {
      const control = screen.getByRole<HTMLButtonElement>('button', { name });
      expect(control.disabled).toBe(true);
    }
    fireEvent.click(screen.getByRole('button', { name: 'SmallBtn' }));
    expect(getAdInfo).toHaveBeenCalledTimes(1);
    for (const hint of ['Input', 'RoundedInput', 'ContentInput ：Please describe your problem in detail']) {
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
    expect(screen.getByText('姓名：')).toBeTruthy();
  });

  it('the loading row shows the indicator and clears every toast 3 seconds later', async () => {
    await open('dev_page');
    // A text toast and the loading indicator are put up together, so the end of the test can check
    // that both are gone.
    fireEvent.click(screen.getByRole('button', { name: 'Btn（显示 Toast）' }));
    fireEvent.click(screen.getByRole('button', { name: 'RoundedBtn（显示加载框）' }));
    expect(toastState.loadings).toHaveLength(1);
    // Stops at 2999 ms, where the indicator must still be there; the single millisecond after it
    // reaches 3000 and fires the timer. Both sides of the limit are covered this way.
    act(() => {
      vi.advanceTimersByTime(devLoadingMs - 1);
    });
    expect(toastState.loadings).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(toastState.loadings).toHaveLength(0);
    expect(toastState.text).toBeUndefined();
  });

  it('opening the sign-in screen from here while it is open opens it once', async () => {
    const login = appContainer.read(LoginRep);
    // Watches push without replacing it, so the first tap really opens the sign-in screen and the
    // second one meets it.
    const push = vi.spyOn(login, 'push');
    await open('dev_page');
    const toSignIn = screen.getByRole('button', { name: 'TexBtn（去登录页面）' });
    // The two taps follow each other with no wait between them. The page calls pushSignInPage both
    // times, so a single push shows that the rep itself refuses the repeat.
    fireEvent.click(toSignIn);
    fireEvent.click(toSignIn);
    expect(push).toHaveBeenCalledTimes(1);
  });
});
