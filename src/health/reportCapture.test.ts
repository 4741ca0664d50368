import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureRegion } from './reportShare';

/** What the picture was drawn from: the colours of the report's parts while it was captured. */
const seen: { card: string; text: string; body: string; background: unknown }[] = [];

vi.mock('html-to-image', () => ({
  toPng: (node: HTMLElement, options: { backgroundColor?: string }) => {
    const card = node.querySelector('.report-card')!;
    seen.push({
      card: getComputedStyle(card).backgroundColor,
      text: getComputedStyle(card).color,
      body: getComputedStyle(node).backgroundColor,
      background: options.backgroundColor,
    });
    return Promise.resolve('data:image/png;base64,AAAA');
  },
}));

const sheets = ['../shell/theme/theme.css', 'pages/report.css'].map((path) =>
  readFileSync(join(__dirname, path), 'utf8'),
);

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  delete document.documentElement.dataset.theme;
  seen.length = 0;
});

/** The report as the page draws it, in the theme `theme`. */
function report(theme: 'light' | 'dark') {
  const style = document.createElement('style');
  style.textContent = sheets.join('\n');
  document.head.append(style);
  document.documentElement.dataset.theme = theme;
  const body = document.createElement('div');
  body.className = 'report-body';
  const card = document.createElement('section');
  card.className = 'report-card';
  card.textContent = 'BMI 22.1';
  body.append(card);
  document.body.append(body);
  return { body, card };
}

describe('the shared report picture', () => {
  it.each(['light', 'dark'] as const)('is drawn light from the %s theme', async (theme) => {
    const { body, card } = report(theme);
    const shown = getComputedStyle(card).backgroundColor;

    expect(await captureRegion(body)).toBeDefined();

    // White cards with the dark grey text on the light grey background, as printed.
    expect(seen).toEqual([{ card: '#ffffff', text: '#333333', body: '#f3f3f3', background: '#f3f3f3' }]);
    // The report on the screen is in the theme shown again.
    expect(body.hasAttribute('data-theme')).toBe(false);
    expect(getComputedStyle(card).backgroundColor).toBe(shown);
  });

  it('is shown dark on the screen in the dark theme', () => {
    const { card } = report('dark');
    expect(getComputedStyle(card).backgroundColor).toBe('#1c1c1e');
    expect(getComputedStyle(card).color).toBe('#e8e8e8');
  });
});
