/*
 * Flattens the API modules into one list of their exported functions, built once on import.
 * Exports that are not functions are left out.
 */
import * as accountApi from '../api/accountApi';
import * as additionsApi from '../api/additionsApi';
import * as courseApi from '../api/courseApi';
import * as deviceApi from '../api/deviceApi';
import * as feedbackApi from '../api/feedbackApi';
import * as healthApi from '../api/healthApi';
import * as historyApi from '../api/historyApi';
import * as shopApi from '../api/shopApi';
import * as userApi from '../api/userApi';

/**
 * A new API module has to be added here by hand, or its functions stay out of the list. The keys
 * become the `module` names.
 */
const modules = {
  accountApi,
  additionsApi,
  userApi,
  deviceApi,
  healthApi,
  historyApi,
  courseApi,
  shopApi,
  feedbackApi,
};

/** Every endpoint function the app exports, with its module: tests check that their tables miss none. */
export const endpointFunctions: { module: string; name: string; fn: unknown }[] = Object.entries(
  modules,
).flatMap(([module, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => typeof value === 'function')
    .map(([name, fn]) => ({ module, name, fn })),
);
