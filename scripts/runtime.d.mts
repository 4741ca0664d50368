import type { Alias } from 'vite';

/** Whether this build or test run uses React itself instead of preact/compat. */
export const onReact: boolean;
/** Vite aliases that put preact/compat in React's place (none on React). */
export const runtimeAlias: Alias[];
