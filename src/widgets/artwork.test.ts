import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { Icons } from './Icons';
import { Images } from './Images';

const ASSETS = join(__dirname, '..', '..', 'assets');

describe.each([
  ['icons', Object.keys(Icons)],
  ['images', Object.keys(Images)],
])('assets/%s', (folder, keys) => {
  const dir = join(ASSETS, folder);

  it('has every picture the app looks up at 1x, 2x and 3x', () => {
    const missing = keys
      .flatMap((key) => [`${key}.png`, `${key}@2x.png`, `${key}@3x.png`])
      .filter((file) => !existsSync(join(dir, file)));
    expect(missing).toEqual([]);
  });

  it('holds no picture that the app cannot look up', () => {
    const unused = readdirSync(dir).filter((file) => !keys.includes(file.replace(/(@[23]x)?\.png$/, '')));
    expect(unused).toEqual([]);
  });
});
