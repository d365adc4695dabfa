/*
 * Feeds stored values of many shapes, from well-formed books to wrong types and plain junk,
 * through `isBook` and `restoreBook` and checks what comes out. Two helpers keep the cases short:
 * one lays a patch over a default book, the other wraps a single element in a nearly empty book
 * and returns it restored. The cases go from the whole book through its spreads down to single
 * elements. Many of them compare only the fields they name, so other fields may change without
 * failing them; the exact comparisons are kept for results that must hold nothing more.
 */
import { DEFAULT_PAGE_NUMBERING } from './pageNumbers.js';
import { describe, expect, it } from 'vitest';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type Book } from './model.js';
import { isBook, restoreBook } from './restoreBook.js';

/**
 * The patch comes last, so it can replace the empty spreads. A key patched to `undefined`
 * overrides the default too, which is how the cases below stand for a field that was never stored.
 */
const bookWith = (patch: Record<string, unknown>) => restoreBook({ ...defaultBook(), spreads: [], ...patch });
/**
 * Everything but the spread's id and its one element is left out, so the rest of the book is
 * filled in on the way. An element that is dropped comes back as `undefined`.
 */
const elementOf = (stored: unknown) => restoreBook({ spreads: [{ id: 's_1', elements: [stored] }] }).spreads[0]!.elements[0];

// What decides is a `spreads` list on the object itself. A title of the wrong type does no harm,
// since restoring mends it, while a book nested in another object, inside an array or still in
// JSON text does not count.
describe('what counts as a book', () => {
  it.each([
    [{ spreads: [] }, true],
    [{ ...defaultBook(), title: {} }, true],
    [{ name: {} }, false],
    [{ title: '海边', spreads: 'x' }, false],
    [{ meta: {}, book: { spreads: [] } }, false],
    [[{ spreads: [] }], false],
    [null, false],
    ['{"spreads":[]}', false],
  ])('%j → %s', (value, expected) => {
    expect(isBook(value)).toBe(expected);
  });
});

describe('restoring a book', () => {
  it('gives back a well-formed book unchanged, and a restored book restores to itself', () => {
    // The optional spread fields are all filled in, and `right: null` must survive as a valid
    // value, unlike the number in the mending test below, which is dropped.
    const spread = { ...newSpread(), chapter: 'c_sea', templateId: 'tpl', pageTemplateIds: { left: 'a', right: null }, role: '正文' };
    spread.elements = [
      newPhotoEl('ph', { x: 1, y: 2, w: 3, h: 4 }),
      { ...newTextEl('海', { x: 0, y: 0, w: 50, h: 20 }), weight: 600, italic: true },
      { ...newRectEl({ x: 5, y: 5, w: 5, h: 5 }), hidden: true },
    ];
    const book: Book = { ...defaultBook(), spreads: [spread] };
    // Restoring gives every element a `layoutOrigin`, so this equality also depends on the element
    // constructors setting one themselves.
    expect(restoreBook(book)).toEqual(book);
    // The spread and its elements have no ids here. Those made up in the first pass must be kept
    // by the second, or the two results would differ.
    const messy = restoreBook({ trimW: 'x', spreads: [null, { elements: [{ type: 'text', text: 7 }, { type: 'photo' }] }] });
    expect(restoreBook(messy)).toEqual(messy);
  });

  it('keeps the fields it does not know, so a later version loses nothing on the way through', () => {
    // One unknown field sits at each level: book, spread and element.
    const restored = restoreBook({ ...defaultBook(), laterField: 'kept', spreads: [{ ...newSpread(), mark: 1, elements: [{ ...newRectEl({ x: 0, y: 0, w: 1, h: 1 }), tag: 'x' }] }] });
    expect(restored).toMatchObject({ laterField: 'kept', spreads: [{ mark: 1, elements: [{ tag: 'x' }] }] });
  });

  // A missing `formatId` is looked up from the size, but `null` is a statement that the book has
  // no format and stays. Zero is accepted as a bleed and refused as a trim size. In the last row
  // the `null` chapter is dropped first, so the remaining one becomes `c_0` although it was stored
  // at position 1.
  it.each([
    ['a format from the size of a book saved before formats had ids', { formatId: undefined, trimW: 220, trimH: 245 }, { formatId: 'monobook', trimW: 220, trimH: 245 }],
    ['no format for a size none has', { formatId: null, trimW: 200, trimH: 200 }, { formatId: null, trimW: 200, trimH: 200 }],
    ['the size of its format for a book without one', { formatId: 'wide-284', trimW: undefined, trimH: 'x' }, { formatId: 'wide-284', trimW: 284, trimH: 218 }],
    ['the default size without a size or a format', { formatId: undefined, trimW: -1, trimH: 0 }, { formatId: 'square-210', trimW: 210, trimH: 210 }],
    ['margins that are no lengths', { bleed: -3, edgeSafe: 'x', gutterSafe: null }, { bleed: 3, edgeSafe: 8, gutterSafe: 12 }],
    ['a zero bleed kept', { bleed: 0 }, { bleed: 0 }],
    ['resolution, paper and theme of the wrong type', { dpi: '300', paper: '', themeId: 5 }, { dpi: 300, paper: '#ffffff', themeId: 'year-trace' }],
    ['texts of the wrong type', { title: {}, subtitle: 3 }, { title: '', subtitle: '' }],
    ['chapters that are no list', { chapters: 'x' }, { chapters: [] }],
    ['chapters without their fields', { chapters: [null, { name: 9 }] }, { chapters: [{ id: 'c_0', name: '', color: '#888888' }] }],
  ])('%s', (_name, patch, expected) => {
    expect(bookWith(patch)).toMatchObject(expected);
  });

  it('gives a value that is no object the default book', () => {
    // The array is there because `typeof` calls it an object as well, so it has to be turned away
    // separately.
    for (const value of [null, 7, 'book', [1]]) expect(restoreBook(value)).toEqual(defaultBook());
  });

  it('mends spreads: drops what is no spread, gives kinds, texts and fresh ids where they are missing or repeated', () => {
    const { spreads } = bookWith({
      spreads: [
        null,
        'x',
        { id: 's_a', kind: 'poster', chapter: 5, bg: '', note: null, elements: 'none', templateId: 4, pageTemplateIds: 'x', role: 1 },
        { id: 's_a', kind: 'cover', bg: '#101010', pageTemplateIds: { left: 'p1', right: 3 } },
        {},
      ],
    });
    // Five entries go in; `null` and the string are dropped, and the empty object stays as a
    // spread made of defaults.
    expect(spreads).toHaveLength(3);
    // An exact comparison, because the template and role fields of the wrong type must be left
    // out, not replaced by a default.
    expect(spreads[0]).toEqual({ id: 's_a', kind: 'spread', chapter: null, bg: null, note: '', elements: [] });
    expect(spreads[1]).toMatchObject({ kind: 'cover', bg: '#101010', pageTemplateIds: { left: 'p1' } });
    // `toMatchObject` would overlook an extra `right`, so its absence is checked separately: each
    // side's template id is kept or dropped independently.
    expect(spreads[1]!.pageTemplateIds).not.toHaveProperty('right');
    expect(new Set(spreads.map((spread) => spread.id)).size).toBe(3);
    // The first spread to hold an id keeps it. The repeated one and the missing one each get `s_`
    // and seven base-36 characters.
    for (const spread of spreads.slice(1)) expect(spread.id).toMatch(/^s_[0-9a-z]{7}$/);
  });

  it('drops what is no element of a known kind and gives repeated element ids fresh ones', () => {
    const restored = restoreBook({
      spreads: [{ elements: [null, { type: 'circle', id: 'c' }, { type: 'rect', id: 'r_1' }, { type: 'rect', id: 'r_1' }] }, { elements: [{ type: 'rect', id: 'r_1' }] }],
    });
    const [first, second] = restored.spreads;
    expect(first!.elements.map((el) => el.type)).toEqual(['rect', 'rect']);
    // The first holder keeps its id, so whatever refers to it still finds the same element.
    expect(first!.elements[0]!.id).toBe('r_1');
    expect(first!.elements[1]!.id).toMatch(/^r_[0-9a-z]{7}$/);
    // Ids need only differ within a spread; the other spread's frame keeps its own.
    expect(second!.elements[0]!.id).toBe('r_1');
  });

  // Numbers must be finite and are never parsed from text: `'5'`, `NaN` and `Infinity` all fall
  // back to the default. Text is more lenient, and 42 becomes `'42'`. A zoom of 0 turns into 1, an
  // opacity above 1 is held at 1, and a filter is mended setting by setting, so a valid grayscale
  // survives next to a bad contrast.
  it.each([
    [
      'a photo frame with nothing but its kind',
      { type: 'photo' },
      { type: 'photo', x: 0, y: 0, w: 0, h: 0, rot: 0, opacity: 1, photoId: null, zoom: 1, ox: 0, oy: 0, radius: 0, filter: { grayscale: 0, contrast: 1, brightness: 1, saturate: 1 } },
    ],
    [
      'a photo frame with fields of the wrong type',
      { type: 'photo', x: '5', y: NaN, w: 10, h: Infinity, rot: NaN, opacity: 'x', photoId: '', zoom: 0, ox: 'left', filter: 'sepia' },
      { x: 0, y: 0, w: 10, h: 0, rot: 0, opacity: 1, photoId: null, zoom: 1, ox: 0, filter: { grayscale: 0, contrast: 1, brightness: 1, saturate: 1 } },
    ],
    ['a partial filter', { type: 'photo', filter: { grayscale: 1, contrast: 'x' } }, { filter: { grayscale: 1, contrast: 1, brightness: 1, saturate: 1 } }],
    ['an opacity beyond the scale, drawn opaque', { type: 'rect', opacity: 1.5 }, { opacity: 1 }],
    ['a kept opacity', { type: 'rect', opacity: 0.25 }, { opacity: 0.25 }],
    [
      'a text box with nothing but its kind',
      { type: 'text' },
      { type: 'text', text: '', font: 'serif-sc', size: 0, color: '#000000', align: 'left', valign: 'top', lineHeight: 1.6, letterSpacing: 0 },
    ],
    [
      'a text box with fields of the wrong type',
      { type: 'text', text: 42, font: null, size: 'big', color: '', align: 'justify', valign: 3, lineHeight: NaN, letterSpacing: null },
      { text: '42', font: 'serif-sc', size: 0, color: '#000000', align: 'left', valign: 'top', lineHeight: 1.6, letterSpacing: 0 },
    ],
    ['a rectangle without a fill', { type: 'rect', fill: 3, radius: 'round' }, { fill: 'transparent', radius: 0 }],
  ])('%s', (_name, stored, expected) => {
    expect(elementOf(stored)).toMatchObject(expected);
  });

  it('keeps optional element fields only when they hold a value of their type', () => {
    // Values that could be converted, such as `'700'` or 1, are dropped all the same; what is
    // tested is the type.
    const wrong = elementOf({ type: 'text', hidden: 'yes', weight: '700', italic: 1 });
    for (const field of ['hidden', 'weight', 'italic']) expect(wrong).not.toHaveProperty(field);
    // `hidden: false` must come through as well, which a check for truthy values would lose.
    expect(elementOf({ type: 'text', hidden: false, weight: 700, italic: true })).toMatchObject({ hidden: false, weight: 700, italic: true });
  });

  it('keeps the page-number setting with each field of its type, and none that is not a setting', () => {
    expect(restoreBook({ ...defaultBook(), pageNumbers: 'on' }).pageNumbers).toBeUndefined();
    // `position` and `firstPage` must come out as the defaults while `on` and `style` are kept, so
    // one bad field does not cost the others.
    expect(restoreBook({ ...defaultBook(), pageNumbers: { on: true, position: 'left', firstPage: 0, style: 'dashed' } }).pageNumbers).toEqual({ ...DEFAULT_PAGE_NUMBERING, on: true, style: 'dashed' });
  });

  it('keeps a vertical setting and the fields set by hand, each once and only the themed ones', () => {
    expect(elementOf({ type: 'text', vertical: 'yes', handSet: 'font' })).not.toHaveProperty('vertical');
    // When nothing valid is left in the list, the field goes away instead of staying as an empty
    // list.
    expect(elementOf({ type: 'text', handSet: ['align', 7] })).not.toHaveProperty('handSet');
    // The second `font` is removed as a repeat and `align` as a field no theme sets; the remaining
    // order is that of first appearance.
    expect(elementOf({ type: 'text', vertical: true, handSet: ['font', 'color', 'font', 'align'] })).toMatchObject({ vertical: true, handSet: ['font', 'color'] });
  });

  it('gives every element the place a layout put it: what was kept, else where it stands', () => {
    expect(elementOf({ type: 'photo', x: 5, y: 6, w: 7, h: 8, zoom: 2 })!.layoutOrigin).toEqual({ x: 5, y: 6, w: 7, h: 8, rot: 0, zoom: 2, ox: 0, oy: 0 });
    // The kept x of 1 wins over the element's present 5. A kept place with gaps is mended field by
    // field, with zoom defaulting to 1 and the rest to 0.
    expect(elementOf({ type: 'rect', x: 5, layoutOrigin: { x: 1, y: 'a' } })!.layoutOrigin).toEqual({ x: 1, y: 0, w: 0, h: 0, rot: 0, zoom: 1, ox: 0, oy: 0 });
  });
});
