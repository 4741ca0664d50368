import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { AppNav } from './AppNav';
import { NavigatorView } from './NavigatorView';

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
