/*
 * Checks loadInto through a small model whose one field starts as "kept", so an untouched value is
 * easy to tell from a replaced one. loadOf supplies a complete load that a case adjusts, and held
 * stands in for a request answered at a moment the test picks. The cases go from single loads to
 * loads that overlap on one model, where the order of starting decides whose answer counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { asMap, reqString } from '../shell/json';
import { logSink } from '../shell/log';
import { BaseResp } from './BaseResp';
import { loadInto, type Load } from './load';

class Names extends ChangeNotifier {
  names = ['kept'];
}

/**
 * Turns { name: 'Anna' } into ['Anna']. A number or a list under "name", or a bare list as the
 * whole answer, makes it throw, which is how the cases produce an unreadable record.
 */
const decode = (data: unknown) => [reqString(asMap(data, 'the answer'), 'name')];

/**
 * `extra` is spread last and so overrides the defaults. Loads that keep the default path share one
 * slot on their model and compete; a different path gives a load a slot of its own.
 */
function loadOf(model: Names, request: () => Promise<BaseResp>, extra: Partial<Load<string[]>> = {}) {
  return loadInto(model, {
    request,
    path: 'names',
    record: 'NameList',
    decode,
    replace: (names) => {
      model.names = names;
    },
    ...extra,
  });
}

/** A request whose answer the test hands over when it likes. */
function held() {
  // Does nothing until request() runs; the Promise executor then stores the real resolver at once,
  // before loadOf returns to the test.
  let answer: (resp: BaseResp) => void = () => {};
  const request = () => new Promise<BaseResp>((resolve) => (answer = resolve));
  // The wrapper looks up `answer` when it is called. Returning the variable itself would hand out
  // the initial empty function.
  return { request, answer: (resp: BaseResp) => answer(resp) };
}

describe('a model load', () => {
  it('replaces the field, notifies once and yields the value', async () => {
    const model = new Names();
    const notified = vi.fn();
    model.addListener(notified);
    const value = await loadOf(model, async () => new BaseResp(0, 'ok', { name: 'Anna' }));
    expect(value).toEqual(['Anna']);
    expect(model.names).toEqual(['Anna']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused request', new BaseResp(40000, 'refused'), undefined, 0],
    ['a failed request', new BaseResp(-100, '网络错误'), undefined, 0],
    ['an unreadable record', new BaseResp(0, 'ok', { name: 7 }), undefined, 0],
    ['a refused request, told to the listeners', new BaseResp(40000, 'refused'), 'notify' as const, 1],
    ['an unreadable record, told to the listeners', new BaseResp(0, 'ok', []), 'notify' as const, 1],
  ])('after %s keeps the old value', async (_case, resp, onFailure, notifications) => {
    const model = new Names();
    const notified = vi.fn();
    model.addListener(notified);
    await expect(loadOf(model, async () => resp, { onFailure })).resolves.toBeUndefined();
    expect(model.names).toEqual(['kept']);
    expect(notified).toHaveBeenCalledTimes(notifications);
  });

  it.each([
    ['a refused request', new BaseResp(40016, 'no data'), [40016]],
    ['an unreadable record', new BaseResp(0, 'ok', { name: 7 }), [0]],
    ['a success', new BaseResp(0, 'ok', { name: 'Anna' }), []],
  ])(
    'after %s runs the failure step of the model with its code, and only then',
    async (_case, resp, codes) => {
      const model = new Names();
      const notified = vi.fn();
      model.addListener(notified);
      const seen: number[] = [];
      await loadOf(model, async () => resp, { onFailure: (code) => seen.push(code) });
      expect(seen).toEqual(codes);
      // The failure step notifies where it needs to; the load itself tells only of a new value.
      expect(notified).toHaveBeenCalledTimes(codes.length === 0 ? 1 : 0);
    },
  );

  it('logs an unreadable record with its path and name, never with the body', async () => {
    const lines = vi.spyOn(logSink, 'write');
    // The list makes decode throw while it holds the text, so a log line that quoted the rejected
    // value would show it.
    await loadOf(new Names(), async () => new BaseResp(0, 'ok', { name: ['secret-token-1234'] }));
    const logged = lines.mock.calls.map((parts) => parts.join(' ')).join('\n');
    expect(logged).toContain('names');
    expect(logged).toContain('NameList');
    expect(logged).not.toContain('secret-token-1234');
  });

  it('an answer that a newer load of the same data has overtaken changes nothing', async () => {
    const model = new Names();
    const older = held();
    const newer = held();
    const first = loadOf(model, older.request);
    // Starting this load gives the slot a higher tag, so the first load is out of date before
    // either answer arrives.
    const second = loadOf(model, newer.request);
    newer.answer(new BaseResp(0, 'ok', { name: 'new' }));
    await expect(second).resolves.toEqual(['new']);
    older.answer(new BaseResp(0, 'ok', { name: 'old' }));
    await expect(first).resolves.toBeUndefined();
    expect(model.names).toEqual(['new']);
  });

  it('an answer that is no longer wanted when it arrives changes nothing and tells nobody', async () => {
    const model = new Names();
    const notified = vi.fn();
    model.addListener(notified);
    let wanted = true;
    const late = held();
    const load = loadOf(model, late.request, { current: () => wanted, onFailure: 'notify' });
    // Flipped after the load began, because `current` is asked only once the answer is in. With
    // 'notify' set, the silence also shows that an unwanted answer is not handled as a failure.
    wanted = false;
    late.answer(new BaseResp(0, 'ok', { name: 'late' }));
    await expect(load).resolves.toBeUndefined();
    expect(model.names).toEqual(['kept']);
    expect(notified).not.toHaveBeenCalled();
  });

  it('loads of other data on the same model do not overtake each other', async () => {
    const model = new Names();
    const names = held();
    const first = loadOf(model, names.request);
    // This load starts later and finishes first, yet it tags only the slot 'other/names', so the
    // newest tag of 'names' still belongs to the held load.
    await loadOf(model, async () => new BaseResp(0, 'ok', { name: 'other' }), {
      path: 'other/names',
      replace: () => {},
    });
    names.answer(new BaseResp(0, 'ok', { name: 'Anna' }));
    await expect(first).resolves.toEqual(['Anna']);
    expect(model.names).toEqual(['Anna']);
  });
});
