/*
 * Checks the PDF by parsing the bytes `reportPdf` returns, and the share flow against a share
 * directory kept in memory. `files` installs the fake share service and clears what it recorded,
 * so each sharing test calls it before `shareReport` or `removeLeftoverReports`. The code under
 * test remembers the file shared last from one call to the next and removes it at the start of the
 * next share. The exact expectations on `removed` therefore also depend on no file being
 * remembered from before.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodePDFRawStream, PDFDocument, PDFName, PDFRawStream, type PDFDict } from 'pdf-lib';
import { installPlatform } from '../platform/services';
import type { ShareService } from '../platform/share';
import { toastState } from '../shell/toast/AppToast';
import { a4, fitCentred, removeLeftoverReports, reportFileName, reportPdf, shareReport } from './reportShare';

// A 2 x 1 PNG (one red, one blue pixel).
const png = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DA8J+BgQEAE/4B/0Ub0nQAAAAASUVORK5CYII=',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Parses the saved bytes again, so the checks see what a PDF reader would see and not the objects
 * `reportPdf` built in memory.
 */
async function pageOf(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  return { doc, page: doc.getPage(0) };
}

describe('the report PDF', () => {
  it('is one A4 page with the picture centred and fitted inside 56.69 pt margins', async () => {
    const { doc, page } = await pageOf(await reportPdf(png));
    expect(doc.getPageCount()).toBe(1);
    expect(page.getSize()).toEqual({ width: 595.28, height: 841.89 });
    // The page's drawing: the picture's placement as a transformation "w 0 0 h x y cm".
    const contents = page.node.Contents();
    // A page's contents may be one stream or an array of references to streams. The array form
    // needs each reference resolved through the document's context before it can be decoded.
    const streams = contents instanceof PDFRawStream ? [contents] : [];
    if (!(contents instanceof PDFRawStream)) {
      const array = contents as unknown as { asArray(): unknown[] };
      for (const ref of array.asArray()) streams.push(doc.context.lookup(ref as never) as PDFRawStream);
    }
    // Streams may be stored compressed, so they are decoded before the search for operators. The
    // line break keeps the last operator of one stream apart from the first number of the next.
    const text = streams.map((s) => new TextDecoder().decode(decodePDFRawStream(s).decode())).join('\n');
    // Each "a 0 0 d e f cm" scales and moves what follows it: compose them into the picture's box.
    let box = { sx: 1, sy: 1, tx: 0, ty: 0 };
    // Order matters here: each offset is multiplied by the scale gathered so far, before that
    // step's own scale is applied. A move of 10 after a scale of 2 shifts the box by 20, while the
    // same move before the scale shifts it by 10.
    for (const m of text.matchAll(/([-\d.]+) 0 0 ([-\d.]+) ([-\d.]+) ([-\d.]+) cm/g)) {
      const [a, d, e, f] = m.slice(1).map(Number);
      box = { sx: box.sx * a, sy: box.sy * d, tx: box.tx + e * box.sx, ty: box.ty + f * box.sy };
    }
    const [width, height, left, bottom] = [box.sx, box.sy, box.tx, box.ty];
    // 595.28 - 2 * 56.69 = 481.9 pt. The 2 x 1 picture is scaled by 240.95 to 481.9 x 240.95, its
    // bottom edge lies at 56.69 + (728.51 - 240.95) / 2 = 300.47, and its middle at 420.945, half
    // the page height.
    const inner = a4.width - 2 * a4.margin;
    // A picture twice as wide as high fills the width inside the margins and sits in the middle.
    expect(width).toBeCloseTo(inner, 2);
    expect(height).toBeCloseTo(inner / 2, 2);
    expect(left).toBeCloseTo(a4.margin, 2);
    expect(bottom + height / 2).toBeCloseTo(a4.height / 2, 2);
    const resources = page.node.Resources() as PDFDict;
    const images = resources.lookup(PDFName.of('XObject')) as PDFDict;
    // One image object in the page's resources: the picture is embedded once and no other image
    // comes with it.
    expect(images.keys()).toHaveLength(1);
  });

  // The box is the A4 page less its margins. The tall picture is limited by height (scale 0.72851,
  // giving 72.851 x 728.51), the wide one by width (scale 0.4819, giving 481.9 x 48.19), so both
  // arms of the `Math.min` in `fitCentred` are used.
  it.each([
    ['a tall picture', 100, 1000],
    ['a wide picture', 1000, 100],
  ])('fits %s with its proportions kept', (_, width, height) => {
    const box = fitCentred(width, height, 481.9, 728.51);
    expect(box.width / box.height).toBeCloseTo(width / height, 6);
    expect(box.width <= 481.9 + 1e-9 && box.height <= 728.51 + 1e-9).toBe(true);
    // The smaller of the two leftovers must be zero: the picture touches the box in one direction.
    // Without this, a picture scaled too small would pass the checks above.
    expect(Math.min(481.9 - box.width, 728.51 - box.height)).toBeCloseTo(0, 6);
    expect(box.x).toBeCloseTo((481.9 - box.width) / 2, 6);
  });
});

describe('sharing the report', () => {
  // The share directory: what is in it now, and what was written and removed.
  let inDirectory: Set<string>;
  let written: string[];
  let removed: string[];
  let shared: { paths: string[]; text: string }[];
  let loadingWhileSharing: boolean[];

  // Starts a test with empty records and a directory holding `leftBefore`. `overrides` are spread
  // last, so a test can replace one call with a failing one; a replaced call no longer records
  // anything.
  function files(overrides: Partial<ShareService> = {}, leftBefore: string[] = []): void {
    inDirectory = new Set(leftBefore);
    written = [];
    removed = [];
    shared = [];
    loadingWhileSharing = [];
    const service: ShareService = {
      tempDirectory: async () => '/tmp/cache',
      listFiles: async () => [...inDirectory],
      writeFile: async (path) => {
        written.push(path);
        inDirectory.add(path);
      },
      shareFiles: async (paths, text) => {
        // Read inside the share call because the loading toast is gone again by the time
        // `shareReport` resolves.
        loadingWhileSharing.push(toastState.loadings.length > 0);
        shared.push({ paths, text });
      },
      removeFile: async (path) => {
        removed.push(path);
        inDirectory.delete(path);
      },
      ...overrides,
    };
    installPlatform({ share: service });
  }

  it('names its files by format and time', () => {
    expect(reportFileName('png', 1700000000123)).toBe('KESTA_report_img_1700000000123.png');
    expect(reportFileName('pdf', 1700000000123)).toBe('KESTA_report_pdf_1700000000123.pdf');
  });

  it.each([
    ['png', '/tmp/cache/KESTA_report_img_42.png', '测量报告.png'],
    ['pdf', '/tmp/cache/KESTA_report_pdf_42.pdf', '测量报告.pdf'],
  ] as const)('shares a %s file and keeps it for the app it went to', async (format, path, text) => {
    files();
    const { initLocalization } = await import('../shell/i18n');
    // The text sent with the file is translated, so the language has to be set before the share
    // for the Chinese title to be expected.
    await initLocalization('zh');
    // The spy still runs the real `cancelAll`, which is why the list of loadings can be checked
    // for emptiness afterwards.
    const cancel = vi.spyOn(toastState, 'cancelAll');
    await shareReport(format, { capture: async () => png, now: () => 42 });
    expect(written).toEqual([path]);
    expect(shared).toEqual([{ paths: [path], text }]);
    expect(removed).toEqual([]);
    expect([...inDirectory]).toEqual([path]);
    expect(loadingWhileSharing).toEqual([true]);
    expect(cancel).toHaveBeenCalled();
    expect(toastState.loadings.length).toBe(0);
  });

  // The earlier file is removed before the new picture is captured. That order is what lets the
  // third share, whose capture gives nothing, still clear the PDF of the second and leave the
  // directory empty.
  it('removes the file shared last at the next share, and keeps the new one', async () => {
    files();
    await shareReport('png', { capture: async () => png, now: () => 1 });
    await shareReport('pdf', { capture: async () => png, now: () => 2 });
    expect(removed).toEqual(['/tmp/cache/KESTA_report_img_1.png']);
    expect([...inDirectory]).toEqual(['/tmp/cache/KESTA_report_pdf_2.pdf']);
    // A share that ends without a picture still removes the one before.
    await shareReport('png', { capture: async () => undefined, now: () => 3 });
    expect([...inDirectory]).toEqual([]);
  });

  // The last two names must survive: one lacks the KESTA prefix, the other has it but goes on with
  // "notes" where the pattern wants `img_` or `pdf_` and digits.
  it('at start removes the report and history files an earlier run left, and nothing else', async () => {
    files({}, [
      '/tmp/cache/KESTA_report_img_5.png',
      '/tmp/cache/KESTA_report_pdf_6.pdf',
      '/tmp/cache/KESTA_history_7.csv',
      '/tmp/cache/KESTA_history_full_8.csv',
      '/tmp/cache/camera_1.jpg',
      '/tmp/cache/KESTA_report_notes.txt',
    ]);
    await removeLeftoverReports();
    expect([...inDirectory]).toEqual(['/tmp/cache/camera_1.jpg', '/tmp/cache/KESTA_report_notes.txt']);
  });

  // An empty capture returns from inside the `try`, so the `finally` block still takes the toast
  // down although no path was ever set.
  it('ends quietly when the capture gives nothing', async () => {
    files();
    await shareReport('png', { capture: async () => undefined, now: () => 1 });
    expect(written).toEqual([]);
    expect(shared).toEqual([]);
    expect(toastState.loadings.length).toBe(0);
  });

  // The last column tells whether a removal is expected. The path is set just before the write, so
  // a failed write is cleaned up as well, in case part of the file was left; a failed capture
  // comes earlier and has no path to remove.
  it.each([
    ['the capture', { capture: () => Promise.reject(new Error('canvas')) }, {}, false],
    ['the file', {}, { writeFile: () => Promise.reject(new Error('disk full')) }, true],
    ['the share sheet', {}, { shareFiles: () => Promise.reject(new Error('no sheet')) }, true],
  ])(
    'removes the loading toast, and a file not shared at once, when %s fails',
    async (_, steps, service, hadFile) => {
      files(service);
      // `steps` is spread last so that a rejecting `capture` replaces the working one. The await
      // must not throw: the failure is logged inside the share and not passed on.
      await shareReport('pdf', { capture: async () => png, now: () => 7, ...steps });
      expect(toastState.loadings.length).toBe(0);
      expect(removed).toEqual(hadFile ? ['/tmp/cache/KESTA_report_pdf_7.pdf'] : []);
    },
  );
});
