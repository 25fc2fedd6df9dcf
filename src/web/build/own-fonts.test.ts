/*
 * Checks that fonts embedded in a style sheet come out as files and that font sources on other
 * servers leave the rule. Hand-written rules cover the order of the sources, and the installed
 * kit's icon sheet shows that the patterns fit real input.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ownFonts } from './own-fonts';

const font = Buffer.from('wOF2 font bytes');
const embedded = `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")`;

describe('ownFonts', () => {
  it.each<[string, string, string]>([
    ['an embedded font and a CDN fallback', `@font-face{font-family:k;src:${embedded},url(//cdn.example.com/k.woff?t=1) format("woff")}`, '@font-face{font-family:k;src:url(/assets/font-HASH.woff2) format("woff2")}'],
    ['a CDN source first', `@font-face{font-family:k;src:url(https://cdn.example.com/k.woff2) format("woff2"),${embedded}}`, '@font-face{font-family:k;src:url(/assets/font-HASH.woff2) format("woff2")}'],
    ['an own font file', '@font-face{font-family:k;src:url(/assets/k.woff2) format("woff2")}', '@font-face{font-family:k;src:url(/assets/k.woff2) format("woff2")}'],
    ['no font at all', '.a{background:url(//cdn.example.com/x.png)}', '.a{background:url(//cdn.example.com/x.png)}'],
  ])('keeps %s on this origin', (_what, css, expected) => {
    const { css: out, files } = ownFonts(css);
    // The file name holds ten hex digits of the content's hash, swapped for a fixed word to
    // compare.
    expect(out.replace(/font-[0-9a-f]{10}/, 'font-HASH')).toBe(expected);
    for (const file of files) expect(file.source).toEqual(font);
  });

  it("takes the kit's icon font out of its sheet, with no outside source left", () => {
    // The path is relative, so the tests must start from the folder that holds `node_modules`.
    const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8');
    const { css: out, files } = ownFonts(css);
    expect(files).toHaveLength(1);
    expect(files[0]!.source.subarray(0, 4).toString()).toBe('wOF2');
    expect(out).not.toMatch(/url\((?:https?:)?\/\//);
    expect(out).toContain(`url(/${files[0]!.fileName}) format("woff2")`);
  });
});
