/*
 * Renders the shop's screens in a simulated DOM and checks what they show and which model calls
 * their taps make. The shop API is replaced by fixed answers, and Vitest hoists that mock above
 * the imports, so ShopRep gets the stubs. The list tests put data and spies straight on the shared
 * ShopRep, while the splash test runs the real model and navigator under fake timers. The web page
 * is checked as static markup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishTransitions, renderNavigator, startChinese } from '../../test/navHarness';
import { appContainer } from '../../shell/container';
import { tr } from '../../shell/i18n';
import { AppNav } from '../../shell/nav/AppNav';
import { Product } from '../Product';
import { ShopRep } from '../ShopRep';
import ShopPage from './ShopPage';

// The advertisement as the server gives it; the model's requests are tried against servers elsewhere.
vi.mock('../../api/shopApi', () => ({
  getProductListApi: async () => ({ code: 0, msg: '', data: { products: [] } }),
  getAdInfoApi: async () => ({
    code: 0,
    msg: '',
    data: { adImage: 'https://cdn.example.com/ad.png', linkUrl: 'https://shop.example.com/ad' },
  }),
}));
import WebViewPage from './WebViewPage';

beforeEach(async () => {
  // Runs before the timers are faked, so any wait in the start-up uses the real clock.
  await startChinese();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const product = (id: number, saleLink: string) =>
  new Product({
    id,
    productName: `KESTA S${id}`,
    productDesc: `Scale ${id}`,
    productImage: `https://cdn.example.com/s${id}.png`,
    country: null,
    saleLink,
  });

describe('the shop tab', () => {
  it('without products shows the empty state, whose retry loads them again', () => {
    // The spy replaces the load, so the test counts the retry's call without making a request.
    const load = vi.spyOn(appContainer.read(ShopRep), 'getProductList').mockResolvedValue();
    render(<ShopPage />);
    expect(screen.getByText(tr('noData'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: tr('retry') }));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lists the products in order, and a tap offers that product’s sales page', () => {
    const shop = appContainer.read(ShopRep);
    // Set before the render, so the first drawing already has the products and no notification is
    // needed.
    shop.productList = [product(1, 'https://shop.example.com/1'), product(2, 'https://shop.example.com/2')];
    const offer = vi.spyOn(shop, 'pushProductDetail').mockResolvedValue();
    render(<ShopPage />);
    const entries = screen.getAllByRole('listitem');
    // Name and description follow each other without a space because textContent joins the two
    // spans; the images add no text.
    expect(entries.map((e) => e.textContent)).toEqual(['KESTA S1Scale 1', 'KESTA S2Scale 2']);
    fireEvent.click(screen.getByRole('button', { name: /KESTA S2/ }));
    expect(offer).toHaveBeenCalledWith('https://shop.example.com/2');
  });
});

describe('the advertisement splash', () => {
  it('shows the seconds left and closes when tapped outside the picture', async () => {
    renderNavigator();
    // The splash's module is loaded before the clock is needed.
    await import('./AdSplash');
    await act(async () => {
      // Left unawaited, since the promise settles only when the splash closes at the end of the
      // test.
      void appContainer.read(ShopRep).getAdInfo();
    });
    // Advancing by 0 ms lets pending promises and due timers run without using up any of the
    // countdown, so the badge still reads 5S.
    await act(() => vi.advanceTimersByTimeAsync(0));
    finishTransitions();
    expect(screen.getByTestId('ad-countdown').textContent).toBe('5S');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByTestId('ad-countdown').textContent).toBe('4S');
    fireEvent.click(screen.getByTestId('ad-mask'));
    // Only the home page is left. The depth drops with the click itself, with no time advanced for
    // a closing transition.
    expect(AppNav.depth).toBe(1);
  });
});

describe('the web page screen', () => {
  // Drawn to markup: happy-dom would try to load the frame's page.
  const markup = (url: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderToStaticMarkup(<WebViewPage title="用户协议" url={url} />);
    return holder;
  };

  it('shows a web address in a sandboxed frame that may run scripts but not reach the app', () => {
    const page = markup('https://kesta.example.com/app/agreementcn.html');
    const frame = page.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://kesta.example.com/app/agreementcn.html');
    expect(frame.getAttribute('title')).toBe('用户协议');
    // Split into single tokens so that whole names are compared. Without allow-same-origin the
    // page gets an opaque origin and cannot touch the app's document or storage.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(page.querySelector('h1')?.textContent).toBe('用户协议');
  });

  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,<script>1</script>'])(
    'shows nothing for "%s"',
    (url) => {
      // For a refused address the page draws an empty box in place of the frame.
      expect(markup(url).querySelector('iframe')).toBeNull();
    },
  );
});
