/*
 * Checks the copying of a page or spread arrangement and its pasting onto other content. Small
 * helpers build spreads on one shared 210 mm book, so the fold lies at x = 210 in every case. Most
 * tests capture a layout, paste it onto a target and read the result back as geometry or as photo
 * ids and texts. Positions should come from the copied layout and photos from the target, with
 * neither side sharing objects with the other.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type BookElement, type Spread } from './model.js';
import {
  belongsToPage,
  capturePageLayout,
  captureSpreadLayout,
  contentFor,
  pastePageLayout,
  pasteSpreadLayout,
} from './layoutClipboard.js';

const book = defaultBook();
/**
 * `extra` is spread last, so a test can set template ids over the fresh spread's fields.
 */
const spreadOf = (elements: BookElement[], extra: Partial<Spread> = {}): Spread => ({ ...newSpread(), elements, ...extra });
/**
 * At the default width the centre is x + 25, so a photo belongs to the left page while x is below
 * 185.
 */
const photo = (id: string | null, x: number, w = 50) => newPhotoEl(id, { x, y: 20, w, h: 40 });
const text = (value: string, x: number, w = 50) => newTextEl(value, { x, y: 100, w, h: 20 });
/**
 * Leaves out ids and content, which differ from paste to paste, so that two arrangements can be
 * compared by place and size alone.
 */
const geometry = (elements: BookElement[]) => elements.map(({ type, x, y, w, h }) => ({ type, x, y, w, h }));

describe('layout clipboard', () => {
  it('puts every element on the page holding its centre', () => {
    const cases: [number, number, 'left' | 'right'][] = [
      [0, 10, 'left'],
      [200, 20, 'right'], // centre exactly on the fold
      [150, 100, 'left'], // straddles, centre at 200
      [205, 10, 'right'],
    ];
    // Each case is asked for both sides, because an element claimed by two pages would be copied
    // twice and one claimed by neither would be lost. For 200 wide 20 the centre is 210, and the
    // comparison with `>=` gives the fold itself to the right page.
    for (const [x, w, side] of cases) {
      expect(belongsToPage({ x, w }, side, book)).toBe(true);
      expect(belongsToPage({ x, w }, side === 'left' ? 'right' : 'left', book)).toBe(false);
    }
  });

  it('copies a page relative to its left edge and pastes it onto the other side shifted by trimW', () => {
    const straddling = text('跨缝', 150, 100); // centre 200: the left page
    // The crop is set after the factory recorded the origin, so this photo's `layoutOrigin` still
    // says zoom 1 when it is captured.
    const cropped = { ...photo('A', 20), zoom: 1.8, ox: 0.3, oy: -0.2, radius: 4 };
    const source = spreadOf([cropped, straddling, photo('R', 260)], { pageTemplateIds: { left: 'page-5640', right: 'page-5653' } });
    const clip = capturePageLayout(book, source, 'left');
    expect(clip).toMatchObject({ type: 'page', side: 'left', pageTemplateId: 'page-5640' });
    expect(geometry(clip.elements)).toEqual([
      { type: 'photo', x: 20, y: 20, w: 50, h: 40 },
      { type: 'text', x: 150, y: 100, w: 100, h: 20 },
    ]);

    // L stands last here but on the left page. Pasting on the right keeps it and puts kept
    // elements first, which is why it leads the expected order.
    const target = spreadOf([photo('B', 230), text('乙', 300), photo('L', 10)], { templateId: 'duo', pageTemplateIds: { left: 'page-5637' } });
    const pasted = pastePageLayout(book, target, clip, 'right');
    // With one page replaced the spread no longer matches its spread template, so that id is
    // cleared while the left page keeps its own.
    expect(pasted.templateId).toBeNull();
    expect(pasted.pageTemplateIds).toEqual({ left: 'page-5637', right: 'page-5640' });
    expect(pasted.elements.map((e) => (e.type === 'photo' ? e.photoId : e.type === 'text' ? e.text : e.type))).toEqual(['L', 'B', '乙']);
    const [, frame, box] = pasted.elements;
    // 20 + 210 = 230. The origin is rebuilt from the pasted values, so resetting this frame
    // returns it to the copied crop, not to zoom 1.
    expect(frame).toMatchObject({ x: 230, zoom: 1.8, ox: 0.3, oy: -0.2, radius: 4, layoutOrigin: { x: 230, zoom: 1.8, ox: 0.3 } });
    // 150 + 210 = 360 with the width still 100: the box ends at 460, past the 420 mm spread, since
    // pasting shifts without clamping.
    expect(box).toMatchObject({ x: 360, w: 100 });

    // A deep copy: editing the source afterwards leaves the clipboard alone.
    source.elements[0]!.x = 99;
    expect(clip.elements[0]!.x).toBe(20);
    expect(clip.elements[0]!.layoutOrigin!.x).toBe(20);
  });

  it('fills pasted frames and boxes with the target page content in order', () => {
    const layout = spreadOf([photo(null, 10, 30), photo('X', 50, 30), photo(null, 90, 30), text('复制一', 10), text('复制二', 70)]);
    const clip = capturePageLayout(book, layout, 'left');
    const target = spreadOf([photo(null, 10), photo('B', 100), text('甲', 20)]);
    const pasted = pastePageLayout(book, target, clip, 'left');
    // The target's empty frame uses up the first turn, so B lands in the second frame. The third
    // finds no photo left and becomes null; X never comes along. Texts differ: when the target
    // runs out, the copied text stays.
    expect(contentFor(pasted.elements)).toEqual({ photoIds: [null, 'B', null], texts: ['甲', '复制二'] });
    // An empty text on the target counts as a text.
    const blank = pastePageLayout(book, spreadOf([text('', 20)]), clip, 'left');
    expect(contentFor(blank.elements).texts).toEqual(['', '复制二']);
  });

  it('pastes a spread layout, keeping photos in element order and dropping the surplus', () => {
    const layout = spreadOf([photo(null, 10), photo(null, 230), newRectEl({ x: 0, y: 0, w: 5, h: 5 })], {
      templateId: 'duo',
      pageTemplateIds: { left: 'page-5640' },
    });
    const clip = captureSpreadLayout(layout);
    // Two frames face four photos, so A and B are placed and C and D fall away. B moves to the
    // right page because only element order counts, and the text goes because the layout has no
    // text box.
    const target = spreadOf([photo('A', 10), photo('B', 60), photo('C', 230), photo('D', 300), text('留下', 20)]);
    const first = pasteSpreadLayout(target, clip);
    expect(first.templateId).toBe('duo');
    expect(first.pageTemplateIds).toEqual({ left: 'page-5640' });
    // A shared object would let a later change to the pasted spread reach into the clipboard.
    expect(first.pageTemplateIds).not.toBe(clip.pageTemplateIds);
    expect(contentFor(first.elements)).toEqual({ photoIds: ['A', 'B'], texts: [] });
    expect(first.elements.map((e) => e.id[0])).toEqual(['p', 'p', 'r']);

    const second = pasteSpreadLayout(first, clip);
    expect(geometry(second.elements)).toEqual(geometry(first.elements));
    const ids = new Set([...first.elements, ...second.elements, ...layout.elements].map((e) => e.id));
    // Three elements in each of three spreads make nine ids: every paste must issue new ones, or
    // elements could not be told apart.
    expect(ids.size).toBe(9);
  });

  it('leaves the spread alone when the clipboard holds the other kind or nothing', () => {
    const spread = spreadOf([photo('A', 10)]);
    const pageClip = capturePageLayout(book, spread, 'left');
    const spreadClip = captureSpreadLayout(spread);
    // `toBe` asks for the very same object, so a paste that does not apply produces no changed
    // spread.
    expect(pasteSpreadLayout(spread, pageClip)).toBe(spread);
    expect(pasteSpreadLayout(spread, null)).toBe(spread);
    expect(pastePageLayout(book, spread, spreadClip, 'left')).toBe(spread);
    expect(pastePageLayout(book, spread, undefined, 'right')).toBe(spread);
  });

  it('records the source page template as null when the page had none', () => {
    // The photo lies on the left page, so the right page is captured with no elements and no
    // template.
    const clip = capturePageLayout(book, spreadOf([photo('A', 10)]), 'right');
    expect(clip.pageTemplateId).toBeNull();
    const pasted = pastePageLayout(book, spreadOf([], { pageTemplateIds: { left: 'page-5640', right: 'page-5653' } }), clip, 'right');
    // The null must overwrite page-5653, otherwise the page would still name a template it no
    // longer follows.
    expect(pasted.pageTemplateIds).toEqual({ left: 'page-5640', right: null });
  });
});
