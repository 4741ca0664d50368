/*
 * Renders small components over a real model in the app container and counts their draws, to pin
 * down when the hooks redraw and when they don't. The model is changed through the same container
 * the component read it from, so both hold one instance. Cases expect a newly made `Scores`, since
 * its starting points enter the counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './ChangeNotifier';
import { appContainer, ModelKey, useRep, useRepSelector } from './container';

class Scores extends ChangeNotifier {
  points: number[] = [1, 2, 3];
  title = 'week';

  /**
   * Leaves `points` the same array object, so a slice of `points` stays equal by `Object.is`
   * although the model's listeners are called.
   */
  setTitle(title: string): void {
    this.title = title;
    this.notifyListeners();
  }

  setPoints(points: number[]): void {
    this.points = points;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('a screen that reads one slice of its model', () => {
  function renderChart(select: (m: Scores) => unknown = (m) => m.points) {
    const draws: unknown[] = [];
    function Chart() {
      const slice = useRepSelector(Scores, select);
      // Runs during the render itself, so the length of `draws` is the number of draws, the first
      // included.
      draws.push(slice);
      return <p>{JSON.stringify(slice)}</p>;
    }
    render(<Chart />);
    return draws;
  }

  it('draws again when its slice changes, and not when the model changes elsewhere', () => {
    const draws = renderChart();
    const model = appContainer.read(Scores);
    expect(draws).toHaveLength(1);
    // `act` lets React finish any redraw before the next line counts.
    act(() => model.setTitle('month'));
    expect(draws).toHaveLength(1);
    act(() => model.setPoints([4]));
    expect(draws).toHaveLength(2);
    expect(screen.getByText('[4]')).toBeTruthy();
  });

  it('keeps a slice that is built anew but equal by the given comparison', () => {
    const draws: unknown[] = [];
    const sum = (m: Scores) => ({ total: m.points.reduce((a, b) => a + b, 0) });
    const sameTotal = (a: { total: number }, b: { total: number }) => a.total === b.total;
    function Total() {
      const slice = useRepSelector(Scores, sum, sameTotal);
      draws.push(slice);
      return <p>{slice.total}</p>;
    }
    render(<Total />);
    const model = appContainer.read(Scores);
    // The total starts at 1 + 2 + 3 = 6 and 3 + 3 is 6 again: `sum` builds a new object,
    // `sameTotal` keeps the old one, and nothing redraws. The later 3 + 4 = 7 differs.
    act(() => model.setPoints([3, 3]));
    expect(draws).toHaveLength(1);
    act(() => model.setPoints([3, 4]));
    expect(draws).toHaveLength(2);
    expect(screen.getByText('7')).toBeTruthy();
  });
});

describe('a model reached by its key', () => {
  const titled = new ModelKey<{ title: string }>('a titled model');

  it('is the one model of the class the key is bound to, drawn again when it notifies', () => {
    appContainer.bind(titled, Scores);
    expect(appContainer.lookup(titled)).toBe(appContainer.read(Scores));
    function Title() {
      return <p>{useRep(titled).title}</p>;
    }
    render(<Title />);
    act(() => appContainer.read(Scores).setTitle('month'));
    expect(screen.getByText('month')).toBeTruthy();
  });

  it('fails with the key named while nothing is bound to it', () => {
    // Keys are matched by object identity; the name serves the error message, so a new key is
    // unbound whatever it is called.
    expect(() => appContainer.lookup(new ModelKey<object>('an unbound model'))).toThrow('an unbound model');
  });
});
