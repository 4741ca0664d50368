/*
 * Checks that a rendered component keeps the html element's lang attribute equal to the app's
 * locale, on the first render and after a switch each way.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appContainer } from './container';
import { LocalizationRep } from './LocalizationRep';
import { useDocumentLanguage } from './documentLanguage';
import { startChinese } from '../test/navHarness';

afterEach(cleanup);

function Root() {
  useDocumentLanguage();
  return null;
}

describe("the document's language", () => {
  it('is the language the app shows, and follows a switch both ways', async () => {
    await startChinese();
    // A start value that is neither of the two languages proves that the first render writes the
    // attribute.
    document.documentElement.lang = 'fr';
    render(<Root />);
    expect(document.documentElement.lang).toBe('zh');
    await act(() => appContainer.read(LocalizationRep).changeLocale('en'));
    expect(document.documentElement.lang).toBe('en');
    await act(() => appContainer.read(LocalizationRep).changeLocale('zh'));
    expect(document.documentElement.lang).toBe('zh');
  });
});
