// The page's one global stylesheet styles elements only: a class named there would reach into every
// folder, the way a note of the photo details once stretched over the whole window and took its clicks.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('the global stylesheet', () => {
  it('names no class, so each class is scoped to the component whose stylesheet holds it', () => {
    const css = fs.readFileSync(new URL('./styles.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    const selectors = (css.match(/[^{}]+(?=\{)/g) ?? []).map((selector) => selector.trim()).filter((selector) => !selector.startsWith('@'));
    expect(selectors.length).toBeGreaterThan(0);
    expect(selectors.filter((selector) => /\.[a-z_-]/i.test(selector))).toEqual([]);
  });
});
