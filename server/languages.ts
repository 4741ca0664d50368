import type { FastifyRequest } from 'fastify';
import { sampleEnglish, sampleMediaInEnglish } from './seed/data';

/** The languages this server answers its sample content and the app's refusals in. */
export type Language = 'zh' | 'en';

/**
 * The language a request asks for in its Accept-Language header: of Chinese and English, the one it
 * weighs highest (the first of equals), Chinese when it names neither or sends none.
 */
export function askedLanguage(header: string | string[] | undefined): Language {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: Language; q: number } | undefined;
  for (const part of value.split(',')) {
    const [range, ...params] = part.trim().split(';');
    const primary = range.trim().toLowerCase().split('-')[0];
    if (primary !== 'zh' && primary !== 'en') continue;
    let q = 1;
    for (const param of params) {
      const [name, weight] = param.trim().split('=');
      if (name.trim().toLowerCase() === 'q')
        q = /^\s*(0(\.\d{0,3})?|1(\.0{0,3})?)\s*$/.test(weight ?? '') ? Number(weight) : 0;
    }
    if (q > 0 && (!best || q > best.q)) best = { language: primary, q };
  }
  return best?.language ?? 'zh';
}

/** The language of a request. */
export function languageOf(req: FastifyRequest): Language {
  return askedLanguage(req.headers['accept-language']);
}

/**
 * A stored text in `language`: a text of the sample content in English when English is asked; any other
 * text (a catalogue an operator changed, a user's own) as it is stored.
 */
export function inLanguage(text: string, language: Language): string {
  return language === 'en' ? (sampleEnglish.get(text) ?? text) : text;
}

/** A stored picture or page of the sample content, in its English version when English is asked. */
export function mediaInLanguage(file: string, language: Language): string {
  return language === 'en' && sampleMediaInEnglish.has(file) ? englishMedia(file) : file;
}

/** Where the English version of a sample picture or page is kept: "x.svg" becomes "x.en.svg". */
export function englishMedia(file: string): string {
  return file.replace(/\.(svg|html)$/, '.en.$1');
}
