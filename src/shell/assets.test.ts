/*
 * Checks the names pictures are served under from two ends: `AppAssets`, which looks a path up in
 * a table of pictures, and `pictureMap`, which builds such a table from a folder. The lookups run
 * on the app's own pictures, the table building on small temporary folders whose content a case
 * can choose and change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashedPicture, pictureMap } from '../../scripts/pictures.mjs';
import { AppAssets } from './assets';

describe('AppAssets', () => {
  it.each([
    [() => AppAssets.icon('icon_my_select'), 'assets/icons/icon_my_select.png'],
    [() => AppAssets.image('img_scale_detail_1'), 'assets/images/img_scale_detail_1.png'],
    [
      () => AppAssets.picture('assets/images/img_login_bg_still.webp'),
      'assets/images/img_login_bg_still.webp',
    ],
  ])('%s names a picture of public/', async (resolve, file) => {
    // The table holds functions, not names, so a lookup that throws fails its own case and not the
    // collection of the whole file.
    expect(resolve()).toBe(file);
    // The page gets it from public/, as the development server sends it.
    const res = await fetch(`http://localhost:3000/${resolve()}`);
    expect(res.status).toBe(200);
  });

  it.each([
    () => AppAssets.icon('icon_nowhere'),
    // The naming rule's extension: an image in another format is named by its path.
    () => AppAssets.image('img_login_bg'),
    () => AppAssets.picture('assets/icons/constructor'),
  ])('%s fails at once for a picture that is not there', (resolve) => {
    // The path ending in "constructor" has no file extension and no own entry in the table; the
    // own-property check keeps inherited object members from ever answering a lookup.
    expect(resolve).toThrow(/has no picture assets\//);
  });

  it('passes addresses that are not its pictures on as they are', () => {
    expect(AppAssets.served('assets/images/img_no_data.webp')).toBe('assets/images/img_no_data.webp');
    // `served` looks up without throwing, so an address missing from the table comes back
    // unchanged where `picture` would raise.
    expect(AppAssets.served('assets/images/from_the_server.png')).toBe('assets/images/from_the_server.png');
  });
});

describe('the build names of the pictures', () => {
  function publicDir(files: Record<string, string>): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-pictures-'));
    for (const [file, content] of Object.entries(files)) {
      // Writing a file does not create its folders; `recursive` also accepts a folder that exists
      // already, as for icon_b after icon_a.
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), content);
    }
    return dir;
  }

  it('names each picture of the two folders by its content, and nothing else', () => {
    const dir = publicDir({
      'assets/icons/icon_a.png': 'one',
      'assets/icons/icon_b.png': 'one',
      'assets/images/img_c.webp': 'two',
      'assets/translations/zh.json': '{}',
      'favicon.png': 'three',
    });
    const map = pictureMap(dir, true);
    expect(Object.keys(map)).toEqual([
      'assets/icons/icon_a.png',
      'assets/icons/icon_b.png',
      'assets/images/img_c.webp',
    ]);
    expect(map['assets/icons/icon_a.png']).toMatch(/^assets\/icons\/icon_a-[A-Za-z0-9_-]{8}\.png$/);
    expect(map['assets/images/img_c.webp']).toMatch(/^assets\/images\/img_c-[A-Za-z0-9_-]{8}\.webp$/);
    // The same content, the same hash; a changed picture, a new name.
    const hash = (served: string) => served.match(hashedPicture)?.[0];
    // The full names differ by icon_a and icon_b, so only the hash parts are compared.
    expect(hash(map['assets/icons/icon_b.png'])).toBe(hash(map['assets/icons/icon_a.png']));
    fs.writeFileSync(path.join(dir, 'assets/icons/icon_a.png'), 'changed');
    expect(pictureMap(dir, true)['assets/icons/icon_a.png']).not.toBe(map['assets/icons/icon_a.png']);
    // Development and tests: every picture under its own name.
    expect(pictureMap(dir, false)['assets/images/img_c.webp']).toBe('assets/images/img_c.webp');
  });

  it('refuses a picture whose own name would pass for a hashed one', () => {
    const dir = publicDir({ 'assets/icons/icon_a-abcdefgh.png': 'one' });
    // "abcdefgh" is eight characters a hash could also consist of, so this name would look like
    // the hashed form of icon_a.png.
    expect(() => pictureMap(dir, true)).toThrow(/icon_a-abcdefgh\.png/);
  });
});
