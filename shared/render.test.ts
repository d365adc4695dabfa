/*
 * Exercises the spread renderer in two ways. Most tests draw into a recording context whose
 * character widths are fixed, so positions, colours and the balance of saved state can be compared
 * as exact numbers. The last group draws on a real canvas and reads pixels back, for effects a
 * call list can't prove: clipping, blending and real glyphs. Photo placement and filter strings
 * are tested directly as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { defaultBook, newPhotoEl, newRectEl, newSpread, newTextEl, type Book, type BookElement, type Spread } from './model.js';
import {
  MM_PER_PT,
  filterCss,
  photoDrawRect,
  renderSpread,
  type RenderContext,
  type RenderImage,
} from './render.js';
import { restoreBook } from './restoreBook.js';

/**
 * A context that records what is drawn and keeps the state stack, with fixed advances: CJK
 * characters 4 mm, everything else 2 mm, so wrapping is exact.
 */
function recordingContext() {
  // Each entry keeps the alpha, font, fill and filter in force when the call was made, since later
  // state changes would otherwise hide what a shape was drawn with.
  const calls: { op: string; args: unknown[]; alpha: number; font: string; fill: unknown; filter: string }[] = [];
  const stack: string[] = [];
  let depth = 0;
  const state = { globalAlpha: 1, filter: 'none', fillStyle: '#000' as unknown, strokeStyle: '#000' as unknown, lineWidth: 1, font: '', textBaseline: 'alphabetic' };
  // The state is read from `ctx` inside the returned function, at call time. `ctx` is declared
  // further down, which works because nothing records before it exists.
  const record = (op: string) => (...args: unknown[]) => {
    calls.push({ op, args, alpha: ctx.globalAlpha, font: ctx.font, fill: ctx.fillStyle, filter: ctx.filter });
  };
  const ctx: RenderContext & { calls: typeof calls; depth: () => number } = {
    ...state,
    calls,
    // A function rather than a number, because a plain property would keep the depth at its value
    // on creation.
    depth: () => depth,
    // Only alpha, filter, fill and font go on the stack; stroke style, line width and baseline
    // keep their latest value through a restore. The JSON round trip suits fills that are colour
    // strings.
    save() {
      depth++;
      stack.push(JSON.stringify({ a: ctx.globalAlpha, f: ctx.filter, s: ctx.fillStyle, font: ctx.font }));
    },
    restore() {
      depth--;
      // One restore too many pops undefined, which `JSON.parse` rejects, so an unbalanced renderer
      // throws here.
      const saved = JSON.parse(stack.pop()!);
      ctx.globalAlpha = saved.a;
      ctx.filter = saved.f;
      ctx.fillStyle = saved.s;
      ctx.font = saved.font;
    },
    translate: record('translate'),
    rotate: record('rotate'),
    scale: record('scale'),
    setLineDash: record('setLineDash'),
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    rect: record('rect'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    arcTo: record('arcTo'),
    clip: record('clip'),
    fill: record('fill'),
    stroke: record('stroke'),
    fillRect: record('fillRect'),
    strokeRect: record('strokeRect'),
    drawImage: record('drawImage'),
    fillText: record('fillText'),
    // Counts code points, not UTF-16 units. Dashes and ellipses lie outside the CJK ranges, so 她
    // is 4 mm wide and —— is 2 + 2 = 4 mm.
    measureText: (text: string) => ({ width: Array.from(text).reduce((sum, ch) => sum + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 4 : 2), 0) }),
  };
  return ctx;
}

const bookOf = (patch: Partial<Book> = {}): Book => ({ ...defaultBook(), ...patch });
/**
 * Elements are taken as unknown and cast, so tests can pass types and values the model forbids.
 */
const spreadOf = (elements: unknown[], patch: Partial<Spread> = {}): Spread => ({ ...newSpread(), elements: elements as BookElement[], ...patch });
const image = (width: number, height: number): RenderImage => ({ width, height });

describe('photo placement', () => {
  // A 3000 × 2000 image covers this 100 mm square at 150 × 100, leaving 50 mm of overhang.
  // Centred, it starts at 10 - 25 = -15, and an offset of ±1 shifts it by the remaining 25 to an
  // edge. At zoom 2 it is 300 × 200, starting at 10 - 100 = -90 and 20 - 50 = -30.
  const frame = { ...newPhotoEl('a', { x: 10, y: 20, w: 100, h: 100 }) };
  it.each([
    ['3:2 at zoom 1, centred', { zoom: 1, ox: 0, oy: 0 }, { dx: -15, dy: 20, dw: 150, dh: 100 }],
    ['ox +1 shows the left edge', { ox: 1 }, { dx: 10, dy: 20, dw: 150, dh: 100 }],
    ['ox -1 shows the right edge', { ox: -1 }, { dx: -40, dy: 20, dw: 150, dh: 100 }],
    ['oy has no effect without overhang', { oy: 1 }, { dx: -15, dy: 20, dw: 150, dh: 100 }],
    ['zoom 2 is centred', { zoom: 2 }, { dx: -90, dy: -30, dw: 300, dh: 200 }],
    ['zoom 2 with oy +1 shows the top edge', { zoom: 2, oy: 1 }, { dx: -90, dy: 20, dw: 300, dh: 200 }],
    ['zoom 0 counts as 1', { zoom: 0 }, { dx: -15, dy: 20, dw: 150, dh: 100 }],
  ])('%s', (_name, patch, expected) => {
    const rect = photoDrawRect({ ...frame, ...patch }, image(3000, 2000));
    for (const key of ['dx', 'dy', 'dw', 'dh'] as const) expect(rect[key]).toBeCloseTo(expected[key], 9);
  });

  it('stretches an image without size into the frame', () => {
    expect(photoDrawRect(frame, image(0, 10))).toEqual({ dx: 10, dy: 20, dw: 100, dh: 100 });
  });
});

describe('filterCss', () => {
  it.each([
    [undefined, 'none'],
    [{ grayscale: 0, contrast: 1, brightness: 1, saturate: 1 }, 'none'],
    [{ grayscale: 1, contrast: 1.2 }, 'grayscale(1) contrast(1.2)'],
    [{ saturate: 0, brightness: 1.1, contrast: 0.9, grayscale: 0.5 }, 'grayscale(0.5) contrast(0.9) brightness(1.1) saturate(0)'],
  ])('%j → %s', (filter, expected) => {
    // Neutral values drop out, and the parts come in a fixed order whatever the order of the
    // object's keys, as the last row shows. The order matters because CSS filters apply one after
    // another.
    expect(filterCss(filter)).toBe(expected);
  });
});

describe('drawing text', () => {
  const size = 10.5;
  const sizeMm = size * MM_PER_PT;
  // The sample text has an empty middle line, which takes up height but draws nothing, so the
  // calls returned are `a` and then `b` two line heights lower. The patch is spread last and can
  // replace any of these values.
  const draw = (patch: Record<string, unknown>) => {
    const ctx = recordingContext();
    const el = { ...newTextEl('a\n\nb', { x: 10, y: 20, w: 40, h: 30 }), letterSpacing: 0, ...patch };
    renderSpread(ctx, bookOf(), spreadOf([el]), () => undefined);
    return ctx.calls.filter((call) => call.op === 'fillText');
  };

  it('sets the font from the row, in millimetres', () => {
    const [first] = draw({ weight: 600, italic: true });
    expect(first!.font).toBe(`italic 600 ${sizeMm}px "Songti SC", "Source Han Serif CN", "Noto Serif SC", serif`);
    expect(draw({ font: 'nope' })[0]!.font).toContain('"Songti SC"');
  });

  it('places baselines from the top and from the bottom', () => {
    // The first baseline sits 0.82 of the type size below the box top, independent of line height:
    // 0.82 × 3.7042 = 3.0374 mm. One line step is 3.7042 × 1.9 = 7.0379 mm.
    const top = draw({ valign: 'top', lineHeight: 1.9 });
    expect(top[0]!.args[2] as number).toBeCloseTo(20 + 0.82 * sizeMm, 9);
    expect((top[0]!.args[2] as number) - 20).toBeCloseTo(3.0374, 4);
    expect((top[1]!.args[2] as number) - (top[0]!.args[2] as number)).toBeCloseTo(2 * 7.0379, 3);
    // The last line ends at the box bottom, y = 50, so its baseline is one line step less the 0.82
    // share above it: 7.0379 - 3.0374 = 4.0005 mm.
    const bottom = draw({ valign: 'bottom', lineHeight: 1.9 });
    expect(50 - (bottom[1]!.args[2] as number)).toBeCloseTo(4.0005, 4);
    const middle = draw({ valign: 'middle', lineHeight: 1.9 });
    expect(middle[0]!.args[2] as number).toBeCloseTo(20 + (30 - 3 * sizeMm * 1.9) / 2 + 0.82 * sizeMm, 9);
  });

  it('aligns on the visible width, leaving the trailing spacing out', () => {
    const ls = 0.5 * sizeMm;
    const right = draw({ text: 'ab', align: 'right', letterSpacing: 0.5 });
    // the last character starts its 2 mm advance 2 mm before the right edge
    expect(right.map((call) => call.args[1] as number)).toEqual([50 - 4 - ls, 50 - 2].map((v) => expect.closeTo(v, 9)));
    // Ten characters of 2 mm make a 20 mm word in a 10 mm box. It stays on one line and overhangs
    // both sides equally, starting at x = 5.
    const centre = draw({ text: 'photobooks', w: 10, align: 'center', letterSpacing: 0 });
    expect(centre[0]!.args[1]).toBeCloseTo(10 + (10 - 20) / 2, 9);
  });

  it('keeps a run of dashes or ellipses whole under letter spacing', () => {
    const ls = 0.5 * sizeMm;
    // Each run is one call with a 4 mm advance, and the spacing is added once after it, not
    // between its two characters. Split runs would show gaps in the dash.
    const drawn = draw({ text: '她——……', letterSpacing: 0.5 });
    expect(drawn.map((call) => call.args[0])).toEqual(['她', '——', '……']);
    expect(drawn.map((call) => call.args[1] as number)).toEqual([10, 10 + 4 + ls, 10 + 4 + ls + 4 + ls].map((v) => expect.closeTo(v, 9)));
  });
});

describe('renderSpread', () => {
  it('fills the full bleed area with the spread colour, then the paper, then white', () => {
    // Saving is not recorded, so the first recorded call is the translate that places the origin,
    // and the first `fillRect` is the background.
    const backgrounds = (book: Book, spread: Spread, includeBleed: boolean) => {
      const ctx = recordingContext();
      renderSpread(ctx, book, spread, () => undefined, { includeBleed });
      const fill = ctx.calls.find((call) => call.op === 'fillRect')!;
      return { translate: ctx.calls[0]!.args, fill: fill.fill, rect: fill.args };
    };
    // The fill is 2 × 210 + 6 by 210 + 6 in both modes; only the origin moves by the 3 mm bleed
    // when it is included.
    expect(backgrounds(bookOf(), spreadOf([], { bg: '#123456' }), true)).toEqual({ translate: [3, 3], fill: '#123456', rect: [-3, -3, 426, 216] });
    expect(backgrounds(bookOf({ paper: '#fafaf0' }), spreadOf([], { bg: null }), false)).toEqual({ translate: [0, 0], fill: '#fafaf0', rect: [-3, -3, 426, 216] });
    expect(backgrounds(bookOf({ paper: '' }), spreadOf([], { bg: '' }), false).fill).toBe('#ffffff');
  });

  it('asks for every frame image, draws a placeholder without one, skips hidden and unknown elements', () => {
    const ctx = recordingContext();
    const asked: unknown[] = [];
    const elements = [
      newPhotoEl(null, { x: 0, y: 0, w: 10, h: 10 }),
      newPhotoEl('gone', { x: 20, y: 0, w: 10, h: 10 }),
      { ...newRectEl({ x: 0, y: 0, w: 5, h: 5 }), hidden: true },
      { ...newRectEl({ x: 0, y: 0, w: 5, h: 5 }), type: 'circle' },
    ];
    // The comma expression notes the id and then answers undefined, so each frame falls back to
    // its placeholder. A frame with no photo asks with undefined, not null.
    renderSpread(ctx, bookOf(), spreadOf(elements), (id) => (asked.push(id), undefined));
    expect(asked).toEqual([undefined, 'gone']);
    // Drops the background fill; any further fill would mean the hidden rectangle or the unknown
    // type was drawn.
    const fills = ctx.calls.filter((call) => call.op === 'fillRect').slice(1);
    expect(fills.map((call) => [call.fill, ...call.args])).toEqual([
      ['#e8e4de', 0, 0, 10, 10],
      ['#e8e4de', 20, 0, 10, 10],
    ]);
  });

  it('survives malformed elements of a restored book and leaves the context as it found it', () => {
    const ctx = recordingContext();
    const elements = [
      null,
      7,
      { type: 'photo' },
      { type: 'rect', x: NaN, y: 'a', w: Infinity, radius: -4, opacity: 'x' },
      { type: 'text', text: 42, size: 'big', w: NaN, letterSpacing: null, lineHeight: NaN },
      { type: 'photo', photoId: 'a', filter: 'sepia', zoom: NaN, rot: NaN },
    ];
    // The damaged data passes through `restoreBook` first, so this covers the two steps together,
    // not the renderer on raw input.
    const book = restoreBook({ trimW: 'x', spreads: [{ elements }] });
    expect(() => renderSpread(ctx, book, book.spreads[0]!, () => image(0, 0), { guides: true })).not.toThrow();
    expect(ctx.depth()).toBe(0);
    expect(ctx.globalAlpha).toBe(1);
    expect(ctx.filter).toBe('none');
    // A real canvas silently ignores calls with NaN coordinates, so a missing shape would raise no
    // error; the recorded arguments have to be searched instead.
    for (const call of ctx.calls) for (const arg of call.args) if (typeof arg === 'number') expect(Number.isNaN(arg)).toBe(false);
  });
});

describe('pixels on a real canvas', () => {
  const pixel = (canvas: Canvas, x: number, y: number) => Array.from(canvas.getContext('2d').getImageData(x, y, 1, 1).data);
  const solid = (colour: string, w = 30, h = 20): Canvas => {
    const canvas = createCanvas(w, h);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, w, h);
    return canvas;
  };
  // Two 50 mm pages without bleed fill a 100 × 50 canvas at one pixel per millimetre, so element
  // coordinates can be read as pixel positions.
  const book = bookOf({ trimW: 50, trimH: 50, bleed: 0 });

  it('clips a rotated photo to its frame, with opacity and filter applied', () => {
    const canvas = createCanvas(100, 50);
    const ctx = canvas.getContext('2d');
    // Turned by 45° about its centre (50, 25), the 40 mm square reaches 28.3 mm along each axis.
    // The point (50, 2) is therefore inside it, though the unrotated box starts at y = 5.
    const photo = { ...newPhotoEl('red', { x: 30, y: 5, w: 40, h: 40 }), rot: 45, opacity: 0.5, filter: { grayscale: 1, contrast: 1, brightness: 1, saturate: 1 } };
    renderSpread<Canvas>(ctx, book, spreadOf([photo]), (id) => (id === 'red' ? solid('#ff0000') : undefined));
    // grey red (54) at half opacity over white paper
    const [r, g, b] = pixel(canvas, 50, 25);
    // Equal channels prove the greyscale filter ran. Half of 54 plus half of 255 is about 155, and
    // the range leaves ten levels either way for rounding.
    expect([g, b]).toEqual([r, r]);
    expect(r).toBeGreaterThan(145);
    expect(r).toBeLessThan(165);
    // a corner of the unrotated box lies outside the rotated square
    expect(pixel(canvas, 31, 6)).toEqual([255, 255, 255, 255]);
    // the tip of the diamond reaches beyond the unrotated box
    expect(pixel(canvas, 50, 2)[1]).toBeLessThan(255);
    expect(ctx.globalAlpha).toBe(1);
    expect(ctx.filter).toBe('none');
    expect(ctx.getTransform().a).toBe(1);
  });

  it('draws text with the glyphs of a Chinese font', () => {
    const canvas = createCanvas(100, 50);
    const ctx = canvas.getContext('2d');
    ctx.scale(2, 2);
    const text = { ...newTextEl('海', { x: 2, y: 2, w: 40, h: 20 }), size: 40, color: '#000000' };
    renderSpread(ctx, book, spreadOf([text]), () => undefined);
    const data = ctx.getImageData(0, 0, 100, 50).data;
    let ink = 0;
    // Steps through RGBA quadruples and tests red alone, which is enough for black text on white
    // paper.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) ink++;
    expect(ink).toBeGreaterThan(200);
  });

  it('draws no text for a box of negative size, not the glyphs of the box before it', () => {
    const canvas = createCanvas(100, 50);
    const ctx = canvas.getContext('2d');
    const before = { ...newTextEl('海', { x: 0, y: 0, w: 25, h: 25 }), size: 40, color: '#000000' };
    // A canvas ignores an invalid font string and keeps the font already set. With a negative
    // size, this text could thus appear in the previous box's font, which is why a valid box must
    // be drawn first.
    const negative = { ...newTextEl('海', { x: 50, y: 30, w: 25, h: 20 }), size: -40, color: '#000000' };
    renderSpread(ctx, book, spreadOf([before, negative]), () => undefined);
    // Starts at x = 30, clear of the first glyph, which is about 14 mm wide from x = 0, so any ink
    // counted belongs to the second box.
    const data = ctx.getImageData(30, 0, 70, 50).data;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) ink++;
    expect(ink).toBe(0);
  });
});
