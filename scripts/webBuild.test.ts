/*
 * Checks that cutting a built bundle, marking its parts and trimming the page leave the program
 * the page runs unchanged. Small made-up bundles are cut, and both the whole and the parts are run
 * in fresh `vm` contexts, so the comparison is of what they define and start, not only of their
 * text. The steps that work on files get a temporary folder per test, holding a page and its
 * scripts, which they rewrite in place and the test then reads back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { COMPILE_WHOLE, initialScripts, keepEarlyReadIfPageOrigin, markInitialScripts, splitBundle, splitInitialScripts } from './webBuild';

/** A bundle shaped as the bundler writes one: a prelude, one module definition a line, then the start. */
function bundle(modules: number): string {
  // `__d` records the id without calling `f`, so the order of definitions and starts is all that a
  // run can show.
  const prelude = 'var defined=[],started=[];function __d(f,id,deps){defined.push(id)}function __r(id){started.push(id)}\n';
  // Each line begins with `__d(` and ends with `;`, the two things `splitBundle` looks for at a
  // cut, so every module border here can be one.
  const lines = Array.from({ length: modules }, (_, id) => `__d(function(g,r,i,a,m,e,d){"use strict";var x=${id};},${id},[]);\n`);
  return `${prelude}${lines.join('')}__r(0);\n`;
}

/** What running the scripts one after the other in one page leaves defined and started. */
function run(scripts: string[]): { defined: number[]; started: number[] } {
  // One context serves all the scripts: top-level `var` and `function` declarations land on its
  // global object, so a later part finds the `__d` of the first.
  const page = vm.createContext({});
  for (const code of scripts) vm.runInContext(code, page);
  return vm.runInContext('({ defined, started })', page) as { defined: number[]; started: number[] };
}

describe('splitBundle', () => {
  it('leaves a bundle of one part whole', () => {
    const code = bundle(10);
    expect(splitBundle(code, code.length)).toEqual([code]);
  });

  it.each([2, 3, 7])('cuts a bundle into %p parts that together do what the whole did', (count) => {
    const code = bundle(300);
    // Rounding up keeps the division inside `splitBundle` from giving one part more than `count`.
    const parts = splitBundle(code, Math.ceil(code.length / count));
    expect(parts).toHaveLength(count);
    expect(parts.join('')).toBe(code);
    // The first part is left out because it starts with the prelude.
    for (const part of parts.slice(1)) expect(part.startsWith('__d(')).toBe(true);
    // A part is closed at the first module line after it reaches the even size, so it overshoots
    // by less than one line; the fifth on top is ample for that.
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThan((code.length / count) * 1.2);
    expect(run(parts)).toEqual(run([code]));
  });

  it('never cuts inside a statement that runs over several lines', () => {
    const prelude = bundle(0).replace('__r(0);\n', '');
    const code = `${prelude}var text=\`first line\n__d( is text here\n\`;\n__d(function(){},1,[]);\n__r(1);\n`;
    // The code is 176 characters, so 40 asks for 5 parts of about 35. At the `__d(` inside the
    // text the part already holds 123, and only the missing `;` before it prevents a cut. The sole
    // cut falls before the real `__d(`, giving 2 parts.
    const parts = splitBundle(code, 40);
    expect(parts.join('')).toBe(code);
    expect(parts.some((p) => p.startsWith('__d( is text'))).toBe(false);
    expect(run(parts)).toEqual(run([code]));
  });
});

describe('splitInitialScripts', () => {
  let dir: string;
  const js = '_expo/static/js/web';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    fs.mkdirSync(path.join(dir, js), { recursive: true });
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('names the parts in order in the page, with the same attributes, and each part gets the compile hint', () => {
    // About 1.96 million characters, which at 400,000 a part makes 5 parts.
    const code = bundle(30000);
    fs.writeFileSync(path.join(dir, js, 'index-0123456789abcdef0123456789abcdef.js'), code);
    fs.writeFileSync(path.join(dir, js, 'laterScreens-00112233445566778899aabbccddeeff.js'), bundle(3));
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><head><script src="/${js}/index-0123456789abcdef0123456789abcdef.js" defer></script></head></html>`);

    // Splitting comes first: marked before the cut, only the first part would carry the hint.
    splitInitialScripts(dir);
    markInitialScripts(dir);

    const scripts = initialScripts(dir);
    expect(scripts.length).toBe(Math.ceil(code.length / 400_000));
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).not.toContain('0123456789abcdef0123456789abcdef');
    expect(fs.existsSync(path.join(dir, js, 'index-0123456789abcdef0123456789abcdef.js'))).toBe(false);
    const texts = scripts.map((src) => {
      expect(src).toMatch(new RegExp(`^/${js}/index-[0-9a-f]{32}\\.js$`));
      return fs.readFileSync(path.join(dir, src), 'utf8');
    });
    for (const text of texts) expect(text.startsWith(`${COMPILE_WHOLE}\n`)).toBe(true);
    expect(run(texts)).toEqual(run([code]));
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8').match(/<script [^>]*defer><\/script>/g)).toHaveLength(scripts.length);
    // A script that is loaded later is not the page's to split.
    expect(fs.readFileSync(path.join(dir, js, 'laterScreens-00112233445566778899aabbccddeeff.js'), 'utf8')).toBe(bundle(3));
  });

  it('leaves a script with a source map whole', () => {
    const name = `/${js}/index-0123456789abcdef0123456789abcdef.js`;
    fs.writeFileSync(path.join(dir, name), bundle(30000));
    // Only the presence of the map file matters to the split; the bundle itself is big enough to
    // be cut.
    fs.writeFileSync(path.join(dir, `${name}.map`), '{"mappings":""}');
    fs.writeFileSync(path.join(dir, 'index.html'), `<script src="${name}" defer></script>`);
    splitInitialScripts(dir);
    expect(initialScripts(dir)).toEqual([name]);
  });
});

describe('keepEarlyReadIfPageOrigin', () => {
  // The project's real page is used, so a change to its early-read markup that the removal pattern
  // no longer matches fails here.
  const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
  let dir: string;
  const saved = process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'early-read-'));
    fs.writeFileSync(path.join(dir, 'index.html'), page);
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    // Assigning `undefined` to a `process.env` member would store the text "undefined", which
    // counts as a set address, so the variable is deleted instead.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    else process.env.EXPO_PUBLIC_SERVICE_BASE_URL = saved;
  });

  // The first case also relies on `app.json` not setting `webUsesPageOrigin` to false, as that
  // alone drops the read.
  it.each([
    ['keeps the early read of a build that asks the page origin', undefined, true],
    ['drops it from a build that asks another service', 'https://events.example.org', false],
  ])('%s', (_name, baseUrl, kept) => {
    if (baseUrl === undefined) delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    else process.env.EXPO_PUBLIC_SERVICE_BASE_URL = baseUrl;
    keepEarlyReadIfPageOrigin(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.includes('href="/api/events/public"')).toBe(kept);
    // Everything else of the page stays as it was.
    expect(html.replace(/\s+/g, '')).toContain(page.slice(page.indexOf('<style')).replace(/\s+/g, ''));
  });
});
