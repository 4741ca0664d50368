import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { platform } from '../platform/services';
import { documentPalette } from '../shell/theme/documentPalette';

export type ReportFormat = 'png' | 'pdf';

/** A4 in points, and its 2 cm margin. */
export const a4 = { width: 595.28, height: 841.89, margin: 56.69 };

/** The report file's name at `nowMs`: "KESTA_report_img_<ms>.png" or "KESTA_report_pdf_<ms>.pdf". */
export function reportFileName(format: ReportFormat, nowMs: number): string {
  return format === 'png' ? `KESTA_report_img_${nowMs}.png` : `KESTA_report_pdf_${nowMs}.pdf`;
}

/** The box of a picture of `width` x `height` scaled to fit `boxWidth` x `boxHeight`, proportions kept, centred. */
export function fitCentred(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(boxWidth / width, boxHeight / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (boxWidth - w) / 2, y: (boxHeight - h) / 2, width: w, height: h };
}

/** A one-page A4 PDF whose only content is the PNG picture, centred and fitted inside the margins. */
export async function reportPdf(png: Uint8Array): Promise<Uint8Array> {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const page = doc.addPage([a4.width, a4.height]);
  const image = await doc.embedPng(png);
  const inner = { width: a4.width - 2 * a4.margin, height: a4.height - 2 * a4.margin };
  const box = fitCentred(image.width, image.height, inner.width, inner.height);
  page.drawImage(image, {
    x: a4.margin + box.x,
    y: a4.margin + box.y,
    width: box.width,
    height: box.height,
  });
  return doc.save();
}

/**
 * The whole of `region` as PNG bytes, also what is scrolled out of view; nothing when the capture
 * gives no picture. The picture is a document, printed: it is drawn in the light theme whatever the
 * theme shown (the region carries it while it is captured, under the loading toast).
 */
export async function captureRegion(region: HTMLElement): Promise<Uint8Array | undefined> {
  const { toPng } = await import('html-to-image');
  const theme = region.getAttribute('data-theme');
  region.setAttribute('data-theme', documentPalette.theme);
  let url: string;
  try {
    url = await toPng(region, {
      width: region.scrollWidth,
      height: region.scrollHeight,
      backgroundColor: documentPalette.background,
      pixelRatio: 2,
    });
  } finally {
    if (theme === null) region.removeAttribute('data-theme');
    else region.setAttribute('data-theme', theme);
  }
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png') || comma < 0 || comma === url.length - 1) return undefined;
  const binary = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface ShareSteps {
  capture: () => Promise<Uint8Array | undefined>;
  now: () => number;
}

let sharing = false;
// The file shared last. The share sheet returns once an app is chosen, often before that app has read
// the file, so the file stays until the next share (or the next start) removes it.
let lastShared: string | undefined;

/** Back to a process that has shared nothing yet (tests). */
export function resetReportShare(): void {
  sharing = false;
  lastShared = undefined;
}

/**
 * A file this layer shares, at the end of a path: a report as `reportFileName` names it, or a history
 * file of the export ("KESTA_history_<ms>.csv", "KESTA_history_full_<ms>.csv").
 */
const sharedFilePattern = /(^|\/)KESTA_(report_(img_\d+\.png|pdf_\d+\.pdf)|history_(full_)?\d+\.csv)$/;

async function remove(path: string): Promise<void> {
  await platform()
    .share.removeFile(path)
    .catch(() => log('a shared report file could not be removed'));
}

/** Removes the shared files (they hold health data) that an earlier run left in the share directory. */
export async function removeLeftoverReports(): Promise<void> {
  let paths: string[];
  try {
    paths = await platform().share.listFiles();
  } catch (error) {
    log('the share directory cannot be read:', (error as Error).name);
    return;
  }
  for (const path of paths) if (sharedFilePattern.test(path) && path !== lastShared) await remove(path);
}

/** A file to share: its name in the share directory, its bytes, the text that goes with it. */
export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  text: string;
}

/**
 * Shares the file `produce` makes (nothing when it makes none): written to the share directory, then
 * the share sheet. The loading toast is up while it runs and removed in every outcome. The file (it
 * holds health data) is kept for the app it went to until the next share removes it; a file that could
 * not be shared is removed at once. A second share while one runs does nothing. True when the sheet was
 * opened with the file.
 */
export async function shareProducedFile(
  produce: () => Promise<SharedFile | undefined>,
  what = 'the report',
): Promise<boolean> {
  if (sharing) return false;
  sharing = true;
  const files = platform().share;
  AppToast.showLoading();
  let path: string | undefined;
  let shared = false;
  try {
    if (lastShared !== undefined) {
      const previous = lastShared;
      lastShared = undefined;
      await remove(previous);
    }
    const file = await produce();
    if (!file) return false;
    const directory = await files.tempDirectory();
    path = `${directory}/${file.name}`;
    await files.writeFile(path, file.bytes);
    await files.shareFiles([path], file.text);
    shared = true;
    lastShared = path;
  } catch (error) {
    log(`sharing ${what} failed:`, (error as Error).name);
  } finally {
    sharing = false;
    await AppToast.cancelAll();
    if (path !== undefined && !shared) await remove(path);
  }
  return shared;
}

/**
 * Shares the report as a picture or a one-page PDF: capture, write a temporary file, the share sheet
 * (see `shareProducedFile`).
 */
export async function shareReport(format: ReportFormat, steps: ShareSteps): Promise<void> {
  await shareProducedFile(async () => {
    const png = await steps.capture();
    if (!png || png.length === 0) return undefined;
    const name = reportFileName(format, steps.now());
    const bytes = format === 'png' ? png : await reportPdf(png);
    return { name, bytes, text: `${tr('measurementReport')}.${format}` };
  });
}
