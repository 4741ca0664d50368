import { Code } from '../../contract/codes';
import type { ChangeNotifier } from '../shell/ChangeNotifier';
import { RecordFormatError } from '../shell/json';
import { log } from '../shell/log';
import { isSessionCurrent, currentSession } from './accountSession';
import type { BaseResp } from './BaseResp';

/** One load of a model's data from the server. */
export interface Load<T> {
  /** The endpoint function's call. */
  request: () => Promise<BaseResp>;
  /** The request's path, for the log. */
  path: string;
  /**
   * The data this load replaces, when loads of several paths replace the same field (a search and the
   * catalogue): the newest of them wins. The path when none is given.
   */
  slot?: string;
  /** The name of the record the answer carries, for the log. */
  record: string;
  /** Reads the answer's `data`; throws when it is not the record. */
  decode: (data: unknown) => T;
  /** Puts the new value in the model's fields; may wait (a copy on the device). */
  replace: (value: T) => void | Promise<void>;
  /**
   * What a refused request or an unreadable record leaves: by default the model keeps its old value and
   * its listeners hear nothing; "notify" tells them all the same (a screen that offers a retry). A
   * function does what the model does instead (and notifies where it needs to); it is given the answer's
   * code, 0 when the answer was a success whose record could not be read.
   */
  onFailure?: 'keep' | 'notify' | ((code: number) => void);
  /**
   * Whether the answer is still wanted when it arrives (its screen still open, its member still the
   * one shown); when not, it changes nothing and nobody is told.
   */
  current?: () => boolean;
}

// The newest load of each kind per model: an answer that a newer load of the same data has overtaken
// changes nothing, whichever of the two arrives first.
const newest = new WeakMap<ChangeNotifier, Map<string, number>>();
let nextTag = 1;

/**
 * Request, code check, decode, replace, notify: the one way a model loads its data. Resolves with the
 * value it put in the model, or undefined when the request was refused, the record could not be read,
 * a newer load of the same data overtook it or the account session it was asked in has ended. A decoding failure is logged with the path and the
 * record's name, never with the answer's body.
 */
export async function loadInto<T>(model: ChangeNotifier, load: Load<T>): Promise<T | undefined> {
  const tags = newest.get(model) ?? new Map<string, number>();
  newest.set(model, tags);
  const tag = nextTag++;
  const slot = load.slot ?? load.path;
  tags.set(slot, tag);
  const session = currentSession();
  const resp = await load.request();
  // An answer for an account that has signed out since is not this account's data.
  if (!isSessionCurrent(session)) return undefined;
  if (tags.get(slot) !== tag) return undefined;
  if (load.current && !load.current()) return undefined;
  if (resp.code !== Code.ok) return fail(model, load.onFailure, resp.code);
  let value: T;
  try {
    value = load.decode(resp.data);
  } catch (error) {
    const why = error instanceof RecordFormatError ? error.message : (error as Error).name;
    log(`${load.path} answered with a ${load.record} that cannot be read:`, why);
    return fail(model, load.onFailure, 0);
  }
  await load.replace(value);
  model.notifyListeners();
  return value;
}

function fail(model: ChangeNotifier, onFailure: Load<unknown>['onFailure'], code: number): undefined {
  if (typeof onFailure === 'function') onFailure(code);
  else if (onFailure === 'notify') model.notifyListeners();
  return undefined;
}
