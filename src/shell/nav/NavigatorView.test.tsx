import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startChinese } from '../../test/navHarness';
import { AppNav } from './AppNav';
import { NavigatorView } from './NavigatorView';

beforeAll(startChinese);
afterEach(cleanup);

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

it('a covered page stays mounted with its state, hidden from assistive technology, until uncovered', async () => {
  AppNav.setup({ detail_page: () => <p>detail</p> }, () => <Counter />);
  render(<NavigatorView />);
  act(() => screen.getByRole('button').click());
  expect(screen.getByRole('button').textContent).toBe('count 1');

  act(() => void AppNav.push('detail_page'));
  expect(screen.getByText('detail')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByRole('button', { hidden: true }).closest('[aria-hidden]')).toBeTruthy();

  await act(() => AppNav.pop());
  expect(screen.getByRole('button').textContent).toBe('count 1');
});

function Broken(): never {
  throw new Error('a page that cannot draw');
}

it('a page that fails while drawing leaves the rest of the app in place, and back closes it', async () => {
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  AppNav.setup({ broken_page: () => <Broken /> }, () => <p>the home page</p>);
  render(<NavigatorView />);
  const result = AppNav.push('broken_page');
  await act(async () => {});
  expect(screen.getByText('the home page')).toBeTruthy();
  act(() => screen.getByRole('button', { name: '返回' }).click());
  await expect(result).resolves.toBeUndefined();
  expect(screen.getByText('the home page').closest('[aria-hidden]')).toBeNull();
  quiet.mockRestore();
});

it('a dialog under a page opened from it is out of reach until the page closes', async () => {
  AppNav.setup({ detail_page: () => <p>detail</p> }, () => <p>the home page</p>);
  render(<NavigatorView />);
  act(
    () =>
      void AppNav.pushRoute('alert_dialog', () => <button type="button">agree</button>, { kind: 'overlay' }),
  );
  act(() => void AppNav.push('detail_page'));
  expect(screen.queryByRole('button', { name: 'agree' })).toBeNull();
  expect(screen.getByRole('button', { name: 'agree', hidden: true }).closest('[inert]')).toBeTruthy();

  await act(() => AppNav.pop());
  expect(screen.getByRole('button', { name: 'agree' })).toBeTruthy();
});
