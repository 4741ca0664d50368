/*
 * Renders the shared widgets one at a time and checks what a user or a screen reader would meet:
 * roles, names, texts, a few inline styles and the callbacks. Events are fired by hand, and
 * parents mostly stay as first rendered, so a change seen after an event comes from the widget
 * itself. Two tests also touch state shared by the module: the log sink, which is spied on and
 * restored, and the navigation stack, which is set up before the bar is drawn.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startChinese } from '../../test/navHarness';
import { AppNav } from '../nav/AppNav';
import { AppBar } from './AppBar';
import { RoundedBtn, SmallTextBtn, TextBtn } from './buttons';
import { ErrorPage } from './ErrorPage';
import { Input } from './Input';
import { imageSource, PlaceholderImage } from './PlaceholderImage';
import { SearchInput } from './SearchInput';
import { TabBarWidget } from './TabBarWidget';
import { logSink } from '../log';

// Lookups such as "搜索", "取消" and "重试" depend on the Chinese texts, so the language is set before
// any render.
beforeAll(startChinese);
// Without unmounting, `getByRole('button')` would find buttons of earlier tests and throw for more
// than one match.
afterEach(cleanup);

describe('buttons', () => {
  // With no radius the button takes half its height, 40 / 2 = 20 and 50 / 2 = 25; a given radius
  // of 8 is kept whatever the height. React adds the "px" to the numbers.
  it.each([
    [40, undefined, '20px'],
    [50, undefined, '25px'],
    [40, 8, '8px'],
  ])('a RoundedBtn %i high with radius %s has corner radius %s', (height, radius, expected) => {
    render(
      <RoundedBtn minHeight={height} radius={radius} onPress={() => {}}>
        ok
      </RoundedBtn>,
    );
    expect(screen.getByRole('button').style.borderRadius).toBe(expected);
  });

  // These buttons derive `enabled` from having an `onPress`, unlike a plain `Btn`, which is
  // enabled by default. The third one gets it through `RoundedBtn`.
  it('rounded and text buttons are disabled without an action', () => {
    render(
      <>
        <RoundedBtn>a</RoundedBtn>
        <TextBtn text="b" />
        <SmallTextBtn text="c" onPress={() => {}} />
      </>,
    );
    // Buttons come back in document order, so the list reads a, b, c.
    expect(screen.getAllByRole('button').map((b) => (b as HTMLButtonElement).disabled)).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('Input', () => {
  it('shows the model’s new value when it changes, and reports typing', () => {
    const changes: string[] = [];
    const { rerender } = render(<Input text="abc" label="name" onChange={(t) => changes.push(t)} />);
    const field = screen.getByRole('textbox', { name: 'name' }) as HTMLInputElement;
    // `fireEvent` sets the value past React's own tracking, so the event counts as a change and
    // `onChange` runs.
    fireEvent.input(field, { target: { value: 'abcd' } });
    expect(changes).toEqual(['abcd']);
    // The field holds "abcd" by now, so "xyz" is taken as a value from the model and replaces the
    // typed text.
    rerender(<Input text="xyz" label="name" />);
    expect(field.value).toBe('xyz');
  });

  it('an obscured field is a password field that refuses copying and spell checks', () => {
    render(<Input text="secret" label="pwd" obscure autoComplete="current-password" />);
    const field = screen.getByLabelText('pwd') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.getAttribute('autocomplete')).toBe('current-password');
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.getAttribute('autocapitalize')).toBe('off');
    // The event must be cancelable, or `defaultPrevented` would stay false even after
    // `preventDefault`; it must bubble to reach React's listener at the root.
    const copy = new Event('copy', { bubbles: true, cancelable: true });
    field.dispatchEvent(copy);
    expect(copy.defaultPrevented).toBe(true);
  });

  it('a multi-line field is a text area', () => {
    render(<Input label="text" minLines={8} maxLines={8} />);
    const field = screen.getByLabelText('text');
    // HTML elements report their tag name in upper case.
    expect(field.tagName).toBe('TEXTAREA');
    expect(field.getAttribute('rows')).toBe('8');
  });
});

describe('SearchInput', () => {
  // No `value` is passed, so the submitted text has to come from what the field itself holds.
  it('shows the translated hint and cancel, submits on the keyboard’s search key', () => {
    const onSubmit = vi.fn();
    render(<SearchInput onSubmit={onSubmit} />);
    const field = screen.getByPlaceholderText('搜索');
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    fireEvent.input(field, { target: { value: '瑜伽' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('瑜伽');
  });

  // The parent goes on passing "跑步", yet the cleared field stays empty, because an unchanged prop
  // does not count as a new value. The second tap finds nothing to clear and must still submit,
  // hence two calls.
  it('cancel clears the field and submits an empty text, also when it was empty', () => {
    const onSubmit = vi.fn();
    render(<SearchInput value="跑步" onSubmit={onSubmit} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect((screen.getByPlaceholderText('搜索') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onSubmit.mock.calls).toEqual([[''], ['']]);
  });

  // The whole list is compared, so a repeated or missing report would fail as well as a wrong one.
  it('reports each change of focus', () => {
    const focus: boolean[] = [];
    render(<SearchInput onFocusChange={(f) => focus.push(f)} />);
    const field = screen.getByPlaceholderText('搜索');
    fireEvent.focus(field);
    fireEvent.blur(field);
    expect(focus).toEqual([true, false]);
  });
});

describe('PlaceholderImage', () => {
  it.each([
    ['', 'empty'],
    ['https://cdn.kesta.com/a.png', 'network'],
    ['http://cdn.kesta.com/a.png', 'network'],
    ['assets/images/img_scale.png', 'asset'],
    ['/data/user/0/avatar.jpg', 'file'],
    ['blob:http://localhost/1', 'file'],
  ])('takes "%s" as %s', (url, kind) => {
    expect(imageSource(url).kind).toBe(kind);
  });

  // With no address the placeholder is the picture itself, so there must be exactly one image,
  // filling the box and using the caller's `fit` instead of the small centred form.
  it('with an empty address shows the placeholder picture at full size and fit', () => {
    const { container } = render(<PlaceholderImage url="" width={100} height={60} fit="contain" />);
    const images = container.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe('/assets/images/img_placeholder.png');
    expect(images[0].style.width).toBe('100%');
    expect(images[0].style.objectFit).toBe('contain');
  });

  it('shows the small centred placeholder while loading and instead of a picture that fails', () => {
    render(<PlaceholderImage url="/no/such/file.jpg" width={100} height={60} alt="avatar" />);
    // The placeholder is half the shorter side of the box: min(100, 60) / 2 = 30 pixels.
    expect(screen.getByTestId('image-placeholder').style.width).toBe('calc(min(100px, 60px) / 2)');
    // The test DOM does not fetch pictures by default, so the failure is fired by hand; until then
    // the widget stays in its loading state.
    act(() => {
      fireEvent.error(screen.getByAltText('avatar'));
    });
    // `queryBy` answers null for a missing element, where `getBy` would throw.
    expect(screen.queryByAltText('avatar')).toBeNull();
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
  });

  it('logs where each address loads from', () => {
    // The spy must be in place before the render, or messages written while mounting would be
    // missed. It still calls the real `write`.
    const debug = vi.spyOn(logSink, 'write');
    render(
      <>
        <PlaceholderImage url="https://cdn.kesta.com/a.png" width={10} height={10} />
        <PlaceholderImage url="assets/images/img_no_data.webp" width={10} height={10} />
      </>,
    );
    expect(debug).toHaveBeenCalledWith('PlaceholderImage load 网络url = https://cdn.kesta.com/a.png');
    expect(debug).toHaveBeenCalledWith('PlaceholderImage load 本地url = assets/images/img_no_data.webp');
    // The sink is shared by the module, so the spy is removed to keep it out of later tests.
    debug.mockRestore();
  });

  it('drops the placeholder once the picture has loaded', () => {
    render(<PlaceholderImage url="https://cdn.kesta.com/a.png" width={50} height={50} alt="p" />);
    // The load event is what removes the placeholder, so it is fired on the picture, found by its
    // alt text.
    fireEvent.load(screen.getByAltText('p'));
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
  });
});

describe('ErrorPage', () => {
  // `retry` and `onRetry` are separate props; this case passes both, the next one neither.
  it('shows the message and a "重试" button running the retry action', () => {
    const onRetry = vi.fn();
    render(<ErrorPage message="暂无数据" retry onRetry={onRetry} />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('has no button without the retry flag', () => {
    render(<ErrorPage message="暂无数据" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('TabBarWidget', () => {
  // Positions count from 0, so index 1 selects "月" and a tap on "年" reports 2. The tap does not
  // move the selection by itself: the widget keeps no state, and the parent has to pass a new
  // `index`.
  it('marks the selected tab, draws the indicator under it only, and reports taps', () => {
    const onTap = vi.fn();
    const { container } = render(<TabBarWidget titles={['周', '月', '年']} index={1} onTap={onTap} />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('月');
    expect(container.querySelectorAll('.app-tab-indicator')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '年' }));
    expect(onTap).toHaveBeenCalledWith(2);
  });
});

describe('AppBar', () => {
  it('shows the title and its back arrow takes the app’s back path', () => {
    // The stack is set up and a page pushed first, so that the arrow has something to leave. The
    // bar is rendered on its own with no back handler passed in, so it must reach the shared
    // `AppNav` to bring the depth to 1.
    AppNav.setup({}, () => null);
    void AppNav.pushRoute('a_page', () => null);
    render(<AppBar title="设置" actions={<button type="button">保存</button>} />);
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(AppNav.depth).toBe(1);
  });
});
