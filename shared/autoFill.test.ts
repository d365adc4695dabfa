/*
 * Runs the draft filler on small made-up photo sets and checks the book it returns. The first
 * group tests ordering by capture time, the split into days and events, and the chapter titles.
 * The later groups go through autoFillBook: how layouts suit photo shapes and ratings, what
 * happens to spreads that already hold photos, and how front matter and closing pages frame the
 * body. Most checks read the result back through framesInReadingOrder, so they compare photo ids
 * in the order a reader meets them rather than positions inside the spreads. The books are built
 * inside the tests or by helpers, so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { autoFillBook, captureOrder, chapterTexts, dayTitle, splitEvents, type FillPhoto } from './autoFill.js';
import { bookSpan } from './draftTexts.js';
import { framesInReadingOrder, layoutIdOf, pageUses } from './fillLayouts.js';
import { clone, defaultBook, newPhotoEl, newSpread, type Book } from './model.js';
import { applyTemplate, templateById } from './templates.js';
import { masterBookFor, themeById } from './themes.js';

/**
 * The defaults make a 3:2 landscape without stars, so a test spells out only the shape, time or
 * rating it is about. A null time stands for an undated photo.
 */
const photo = (id: string, shotAt: string | null, width = 6000, height = 4000, rating = 0): FillPhoto => ({ id, shotAt, width, height, rating });
/**
 * With no spreads at all, the cover, front matter and closing pages seen in the results must come
 * from the theme named here.
 */
const emptyBook = (): Book => ({ ...defaultBook(), themeId: 'year-trace', spreads: [] });

/** The photo ids of the book's spreads in reading order. */
const readingOrder = (book: Book): string[] => book.spreads.flatMap((spread) => framesInReadingOrder(book, spread).flatMap((frame) => (frame.photoId ? [frame.photoId] : [])));

describe('capture order and events', () => {
  it('takes photos by capture time, undated ones last in the order given, and cuts days and gaps', () => {
    // The list is out of time order on purpose, with the undated photos scattered through it, so
    // an implementation that returned its input unchanged would fail.
    const photos = [
      photo('late', '2025-05-02T09:00:00.000Z'),
      photo('undated-a', null),
      photo('morning', '2025-05-01T08:00:00.000Z'),
      photo('noon', '2025-05-01T10:30:00.000Z'),
      photo('evening', '2025-05-01T14:00:00.000Z'),
      photo('undated-b', null),
    ];
    const ordered = captureOrder(photos);
    expect(ordered.map((p) => p.id)).toEqual(['morning', 'noon', 'evening', 'late', 'undated-a', 'undated-b']);
    // 2.5 h between morning and noon stays one event; 3.5 h to the evening starts another
    expect(splitEvents(ordered, 3).map((day) => [day.day, day.events.map((event) => event.map((p) => p.id))])).toEqual([
      ['2025-05-01', [['morning', 'noon'], ['evening']]],
      ['2025-05-02', [['late']]],
      [null, [['undated-a', 'undated-b']]],
    ]);
    // The second argument is the pause in hours that starts a new event. With 2, the 2.5 h between
    // morning and noon also cuts, so the first day falls into three events of one photo each.
    expect(splitEvents(ordered, 2).at(0)!.events).toHaveLength(3);
  });

  it('opens every day with a chapter titled with its date, when the photos span several days', () => {
    // Four photos a day at 08:00 to 11:00, alternating landscape and portrait: twelve in total,
    // with pauses of one hour within a day.
    const photos = ['2025-05-01', '2025-05-02', '2025-05-03'].flatMap((day, d) =>
      [0, 1, 2, 3].map((n) => photo(`d${d}_${n}`, `${day}T${String(8 + n).padStart(2, '0')}:00:00.000Z`, n % 2 ? 4000 : 6000, n % 2 ? 6000 : 4000)),
    );
    const { book, placed } = autoFillBook(emptyBook(), photos, { photos: 'all' });
    expect(placed).toBe(12);
    // Chapters are recognised by a date in their role, which keeps the theme's own pages out of
    // the list.
    const chapters = book.spreads.filter((spread) => /月\d+日/.test(spread.role ?? ''));
    expect(chapters.map((spread) => spread.role)).toEqual(['5月1日 · 星期四', '5月2日 · 星期五', '5月3日 · 星期六']);
    chapters.forEach((spread, at) => {
      const texts = spread.elements.flatMap((el) => (el.type === 'text' ? [el.text] : []));
      // A chapter layout may have fewer text elements than chapterTexts supplies, so the expected
      // list is cut to the number found. The day number comes from the chapter's position, which
      // works because the dates run from 01 to 03.
      expect(texts).toEqual(chapterTexts(spread.templateId!, `2025-05-0${at + 1}`).slice(0, texts.length));
    });
    // the cover and front matter lead, the closing pages end the book, everything in between by time
    expect(book.spreads.slice(0, 3).map((s) => s.role)).toEqual(['封面', '扉页', '写给她']);
    expect(book.spreads.slice(-3).map((s) => s.role)).toEqual(['尾页', '制作信息', '封底']);
    // Comparing the full id list catches a photo that was lost, repeated or moved, whichever
    // spread it landed on.
    expect(readingOrder(book)).toEqual(captureOrder(photos).map((p) => p.id));
    expect(dayTitle('2026-12-24')).toBe('12月24日 · 星期四');
    // a title set in a vertical column reads in Chinese numerals, a character to a line
    expect([chapterTexts('poster', '2025-10-01'), chapterTexts('poster', '2025-12-31'), chapterTexts('poster', '2025-11-20'), chapterTexts('chapter', '2025-10-01')]).toEqual([
      ['十月一日', '星期三 · 2025.10.01'],
      ['十二月三十一日', '星期三 · 2025.12.31'],
      ['十一月二十日', '星期四 · 2025.11.20'],
      ['10月1日 · 星期三', '2025.10.01'],
    ]);
  });

  it('opens no chapters for photos of one day', () => {
    const photos = [0, 1, 2].map((n) => photo(`p${n}`, `2025-05-01T0${8 + n}:00:00.000Z`));
    const { book } = autoFillBook(emptyBook(), photos, { photos: 'all' });
    expect(book.spreads.some((spread) => /月\d+日/.test(spread.role ?? ''))).toBe(false);
  });
});

describe('layouts chosen for the photos', () => {
  it('puts three portraits into portrait frames', () => {
    const photos = [0, 1, 2].map((n) => photo(`p${n}`, `2025-05-01T08:0${n}:00.000Z`, 4000, 6000));
    const { book } = autoFillBook(emptyBook(), photos, { photos: 'all' });
    const frames = book.spreads.flatMap((spread) => framesInReadingOrder(book, spread)).filter((frame) => frame.photoId);
    expect(frames).toHaveLength(3);
    // The photos are 4000 by 6000, a ratio of about 0.67; a width to height ratio below 1 is
    // enough to prove a portrait frame.
    for (const frame of frames) expect(frame.w / frame.h).toBeLessThan(1);
  });

  it('gives a 4–5★ photo a frame at least as large as the median of its spread', () => {
    // Photos 0, 3, 6 and 9 are portraits and photos 1, 5 and 9 have five stars, so both shapes
    // occur among the rated ones.
    const photos = Array.from({ length: 12 }, (_, n) => photo(`p${n}`, `2025-05-01T08:${String(n).padStart(2, '0')}:00.000Z`, n % 3 ? 6000 : 4000, n % 3 ? 4000 : 6000, n % 4 === 1 ? 5 : 0));
    const { book } = autoFillBook(emptyBook(), photos, { photos: 'all' });
    for (const spread of book.spreads) {
      const frames = framesInReadingOrder(book, spread);
      const areas = frames.map((frame) => frame.w * frame.h).sort((a, b) => a - b);
      // This is the lower median: with four frames the index is floor(3 / 2) = 1, the second
      // smallest area. The fallback to 0 covers spreads that have no photo frames.
      const median = areas[Math.floor((areas.length - 1) / 2)] ?? 0;
      for (const frame of frames) {
        const rated = photos.find((p) => p.id === frame.photoId && p.rating! >= 4);
        // The small tolerance keeps floating-point rounding from failing frames of equal size. The
        // photo's id is passed as the message, so a failure names the photo.
        if (rated) expect(frame.w * frame.h, rated.id).toBeGreaterThanOrEqual(median - 1e-9);
      }
    }
  });

  it('never lays out two spreads in a row with the same layout, and pairs page layouts into spreads too', () => {
    // Forty photos a minute apart on one day form a long run without chapters, which leaves plenty
    // of neighbouring spreads where a layout could repeat.
    const photos = Array.from({ length: 40 }, (_, n) => photo(`p${n}`, `2025-05-01T08:${String(n).padStart(2, '0')}:00.000Z`, n % 3 ? 6000 : 4000, n % 3 ? 4000 : 6000));
    const { book } = autoFillBook(emptyBook(), photos, { photos: 'all' });
    const layouts = book.spreads.map(layoutIdOf);
    layouts.forEach((id, at) => {
      // Two neighbours without a layout id are allowed, since null equal to null says nothing
      // about a repeated layout.
      if (at > 0) expect(id !== null && id === layouts[at - 1], `${at}: ${id}`).toBe(false);
    });
    // A spread made of two page layouts has no templateId of its own but names one for each side;
    // at least one such spread must turn up.
    expect(book.spreads.some((spread) => !spread.templateId && spread.pageTemplateIds?.left && spread.pageTemplateIds.right)).toBe(true);
    expect(readingOrder(book)).toEqual(photos.map((p) => p.id));
  });
});

describe('what the book already holds', () => {
  /** A master with one photo placed by hand on its fourth spread. */
  function bookWithPlacedPhoto(): Book {
    const book = masterBookFor(emptyBook(), themeById('year-trace')!, 'short');
    // The spread at index 4 must contain a photo element: the exclamation mark only quiets the
    // type checker, and a master without one there would make the next line throw.
    const frame = book.spreads[4]!.elements.find((el) => el.type === 'photo')!;
    if (frame.type === 'photo') frame.photoId = 'mine';
    return book;
  }
  // The placed photo is taken at 12:00, between p1 at 11:30 and p2 at 12:30, so its expected
  // position is unambiguous. Only p2 reaches four stars.
  const photos = [photo('mine', '2025-05-01T12:00:00.000Z', 3000, 3000), ...[0, 1, 2, 3].map((n) => photo(`p${n}`, `2025-05-01T1${n}:30:00.000Z`, 6000, 4000, n === 2 ? 4 : 0))];

  it('keeps a spread holding a placed photo and never places that photo again', () => {
    const start = bookWithPlacedPhoto();
    const { book, placed } = autoFillBook(start, photos, { photos: 'unused' });
    // The count covers photos newly laid in: four of the five, because the one already in the book
    // is not counted.
    expect(placed).toBe(4);
    expect(book.spreads.find((spread) => spread.id === start.spreads[4]!.id)).toEqual(start.spreads[4]);
    expect(readingOrder(book).filter((id) => id === 'mine')).toHaveLength(1);
    // laid in by its photo's time: after the 11:30 photo, before the 12:30 one
    expect(readingOrder(book)).toEqual(['p0', 'p1', 'mine', 'p2', 'p3']);
  });

  it('lays the whole body out afresh for all photos, and only the rated ones for a star choice', () => {
    const start = bookWithPlacedPhoto();
    expect(autoFillBook(start, photos, { photos: 'all' }).placed).toBe(5);
    const rated = autoFillBook(start, photos, { photos: 'rated', minRating: 4 });
    // Only p2 counts as placed, yet the unrated photo set by hand still appears in the book below.
    expect(rated.placed).toBe(1);
    expect(readingOrder(rated.book)).toEqual(['mine', 'p2']);
  });

  it('leaves out a photo the library could not read, and lays out one whose size it was not told', () => {
    // Zero width and height mark a photo that could not be read, while missing dimensions mean
    // only that they are unknown. The two cases must not be merged by a plain falsy test.
    const { book, placed } = autoFillBook(emptyBook(), [photo('broken', '2025-05-01T08:00:00.000Z', 0, 0), { id: 'unmeasured', shotAt: '2025-05-01T09:00:00.000Z' }], { photos: 'all' });
    expect(placed).toBe(1);
    expect(readingOrder(book)).toEqual(['unmeasured']);
  });

  it('reports the frames it leaves empty', () => {
    const start = emptyBook();
    start.spreads = [newSpread('cover')];
    // A frame with a null photo id is an empty one; the draft must report it even though a photo
    // is on offer.
    start.spreads[0]!.elements = [newPhotoEl(null, { x: 210, y: 0, w: 210, h: 210 })];
    const { emptyFrames } = autoFillBook(start, [photo('p0', '2025-05-01T08:00:00.000Z')], { photos: 'all' });
    expect(emptyFrames).toBe(1);
  });

  it('gives the same book for the same input, without changing it', () => {
    const start = bookWithPlacedPhoto();
    // Taken as text before either run, because holding on to the object itself would hide a change
    // made in place.
    const before = JSON.stringify(start);
    const first = autoFillBook(start, photos, { photos: 'unused' });
    const second = autoFillBook(start, photos, { photos: 'unused' });
    // The text includes the ids of spreads and elements, so new ones must follow from the input;
    // random ids would break this equality.
    expect(JSON.stringify(first)).toBe(JSON.stringify(second));
    expect(JSON.stringify(start)).toBe(before);
    const ids = first.book.spreads.flatMap((spread) => [spread.id, ...spread.elements.map((el) => el.id)]);
    // Repeatable ids could collide with each other or with those already in the book; the set
    // shrinks if any occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('the frame of the draft', () => {
  /** Photos over three days, of every shape, a panorama opening the second day and lone photos between long pauses. */
  const tripPhotos = (): FillPhoto[] =>
    ['2025-05-01', '2025-05-02', '2025-05-03'].flatMap((day, d) =>
      [0, 1, 2, 3, 4, 5, 6].map((n) => {
        // The opening photo of the second day is a 3:1 panorama. The others cycle through
        // portrait, landscape and square by their number.
        const [w, h] = d === 1 && n === 0 ? [9000, 3000] : n % 3 === 0 ? [4000, 6000] : n % 3 === 1 ? [6000, 4000] : [3000, 3000];
        // a long pause before the last two of each day leaves them alone in their events
        const hour = n < 5 ? 8 + n : 8 + n * 2;
        // The hours come out as 8 to 12, then 18 and 20. The third photo of each day, at 10:00,
        // has five stars.
        return photo(`d${d}_${n}`, `${day}T${String(hour).padStart(2, '0')}:00:00.000Z`, w, h, n === 2 ? 5 : 0);
      }),
    );

  it('keeps a laid-out cover as the cover and lays out the rest of the theme around the body', () => {
    const start = emptyBook();
    const cover = applyTemplate(start, newSpread('cover'), templateById('preset-cover')!, ['mine'], ['我们的五月']);
    start.spreads = [{ ...cover, role: '封面' }];
    const { book } = autoFillBook(start, [photo('mine', '2025-05-01T07:00:00.000Z'), ...tripPhotos()], { photos: 'all' });
    // the same spread, with the user's photo and title; only its sample years are written
    expect(book.spreads[0]!.id).toBe(cover.id);
    expect(book.spreads[0]!.elements.map((el) => (el.type === 'photo' ? el.photoId : el.type === 'text' ? el.text : null))).toEqual(['mine', '我们的五月', '2025']);
    expect(book.spreads.slice(0, 3).map((s) => s.role)).toEqual(['封面', '扉页', '写给她']);
    expect(book.spreads.slice(-3).map((s) => s.role)).toEqual(['尾页', '制作信息', '封底']);
    // the master's own spreads stay where they are: nothing is added twice
    const master = masterBookFor(emptyBook(), themeById('year-trace')!, 'short');
    // The master already has its front and closing pages, so each of these roles must still occur
    // exactly once after filling.
    const again = autoFillBook(master, tripPhotos(), { photos: 'unused' }).book;
    expect(again.spreads.map((s) => s.role).filter((role) => ['封面', '扉页', '写给她', '尾页', '制作信息', '封底'].includes(role!))).toEqual(['封面', '扉页', '写给她', '尾页', '制作信息', '封底']);
  });

  it('leaves no page of the body empty and no frame unfilled, and gives the cover and ending their photos', () => {
    const master = masterBookFor(emptyBook(), themeById('year-trace')!, 'short');
    for (const [name, start, choice] of [['empty book', emptyBook(), 'all'], ['master', master, 'unused']] as const) {
      const { book, emptyFrames, placed } = autoFillBook(start, tripPhotos(), { photos: choice });
      expect(emptyFrames, name).toBe(0);
      // Three days of seven photos make 21, so every photo is placed in both starting books.
      expect(placed, name).toBe(21);
      for (const spread of book.spreads.filter((s) => s.kind === 'spread' && s.elements.length > 0)) {
        // Text elements emptied by the draft are taken out first; otherwise a page holding nothing
        // but a blank text could pass as used.
        const written = { ...spread, elements: spread.elements.filter((el) => el.type !== 'text' || el.text !== '') };
        for (const page of pageUses(book, written)) expect(page.cover > 0 || page.text, `${name}: ${spread.role} ${layoutIdOf(spread)}`).toBe(true);
      }
      const cover = book.spreads.find((s) => s.role === '封面')!;
      const ending = book.spreads.find((s) => s.role === '尾页')!;
      // the best of the first outing on the cover, the last photo on the ending page, each shown once
      expect([...framesInReadingOrder(book, cover), ...framesInReadingOrder(book, ending)].map((f) => f.photoId), name).toEqual(['d0_2', 'd2_6']);
      expect(new Set(readingOrder(book)).size, name).toBe(readingOrder(book).length);
    }
  });

  it('sets a photo the chapter frame would crop hard whole in a narrower frame', () => {
    const { book } = autoFillBook(emptyBook(), tripPhotos(), { photos: 'all' });
    const chapter = book.spreads.find((s) => s.role === '5月2日 · 星期五')!;
    const frame = framesInReadingOrder(book, chapter)[0]!;
    expect(frame.photoId).toBe('d1_0');
    // The photo is 9000 by 3000, a ratio of 3. A frame within 0.05 of that shows it practically
    // uncropped.
    expect(frame.w / frame.h).toBeCloseTo(3, 1);
  });

  it('writes the title and the span of the photos, and drops or empties the pages for another occasion', () => {
    const start = { ...emptyBook(), title: '川西七日' };
    // A role that is not in the book gives undefined, so a missing page fails the comparison
    // instead of throwing.
    const texts = (book: Book, role: string) => book.spreads.find((s) => s.role === role)?.elements.flatMap((el) => (el.type === 'text' ? [el.text] : []));
    const kept = autoFillBook(start, tripPhotos(), { photos: 'all' });
    expect(texts(kept.book, '封面')).toEqual(['川西七日', '2025']);
    expect(texts(kept.book, '扉页')).toEqual(['川西七日', '2025.05.01 - 2025.05.03']);
    // Without an occasionPages choice the page stays in the book, but its sample text is emptied.
    expect(texts(kept.book, '写给她')).toEqual(['']);
    // what the draft cannot write is left, and counted: the ending's line and the making-of notes
    expect(kept.sampleTexts).toBe(2);
    const dropped = autoFillBook(start, tripPhotos(), { photos: 'all', occasionPages: 'drop' });
    expect(dropped.book.spreads.map((s) => s.role)).not.toContain('写给她');
    // a page for the occasion the user has written stays whatever the choice
    const written = autoFillBook(kept.book, tripPhotos(), { photos: 'all', occasionPages: 'drop' }).book;
    // The input here is the earlier result, whose letter is an empty string. That counts as
    // unwritten, so the page is dropped.
    expect(written.spreads.map((s) => s.role)).not.toContain('写给她');
    // The letter is edited on a clone, which leaves the earlier result as it was.
    const own = clone(kept.book);
    const letter = own.spreads.find((s) => s.role === '写给她')!.elements[0]!;
    if (letter.type === 'text') letter.text = '给小林';
    expect(texts(autoFillBook(own, tripPhotos(), { photos: 'all', occasionPages: 'drop' }).book, '写给她')).toEqual(['给小林']);
    // Years and dates are shortened separately: the trip above has one year but a range of dates,
    // a single day gives one of each, and no days give null.
    expect([bookSpan(['2025-12-30', '2026-01-02']), bookSpan(['2025-05-01']), bookSpan([])]).toEqual([
      { years: '2025 - 2026', dates: '2025.12.30 - 2026.01.02' },
      { years: '2025', dates: '2025.05.01' },
      null,
    ]);
  });
});
