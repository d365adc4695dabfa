/*
 * Pins the exact strings an export writes: folder and file names first, then the lines of the
 * Chinese read-me. The functions under test build text from their arguments alone, so the cases
 * need no service, disk or clock; the start time is passed in. Expected texts are written out in
 * full, so any change of wording, line order or numbering shows up here.
 */
import { describe, expect, it } from 'vitest';
import { defaultBook, type Book } from '../../shared/model.js';
import { exportFolderName, readmeText, sanitize, spreadFileName, spreadFileNames } from './names.js';
import { spreadNumber as pad3 } from '../../shared/pageLabels.js';

describe('export names', () => {
  it.each([
    ['My Book: 2026/08', 'My_Book_2026_08'],
    ['a  /\\ b', 'a_b'],
    ['x'.repeat(45), 'x'.repeat(40)],
    ['旅行 *?"<>| 日记\t二', '旅行_日记_二'],
  ])('sanitize(%j) is %j', (title, expected) => {
    expect(sanitize(title)).toBe(expected);
  });

  it('names the folder after title, resolution, format and the UTC minute', () => {
    // The stamp is cut off, not rounded: 09:30:59.999 still gives 0930.
    const start = new Date('2026-08-14T09:30:59.999Z');
    expect(exportFolderName({ title: 'Vel Tesu' }, 300, 'png', start)).toBe('Vel_Tesu_300dpi_png_202608140930');
    expect(exportFolderName({ title: '' }, 150, 'tiff', start)).toBe('book_150dpi_tiff_202608140930');
    // Only the slashes are replaced and the dots stay, so the format cannot add a path level to
    // the folder name.
    expect(exportFolderName({ title: 'a' }, 300, '../../x', start)).toBe('a_300dpi_.._.._x_202608140930');
  });

  it('numbers files by their place in the export', () => {
    expect(pad3(7)).toBe('007');
    expect(pad3(1234)).toBe('1234');
    expect(spreadFileName({ kind: 'cover' }, 0, 'png')).toBe('000_cover.png');
    expect(spreadFileName({ kind: 'spread' }, 1, 'png')).toBe('001_spread001.png');
    // Only a cover gets its own label; an ending is named like any other spread.
    expect(spreadFileName({ kind: 'ending' }, 12, 'psd')).toBe('012_spread012.psd');
    expect(spreadFileNames({ kind: 'spread' }, 1, 'png', 'spread')).toEqual(['001_spread001.png']);
  });

  it('names single pages left then right, in binding order when sorted by name', () => {
    const kinds = ['cover', 'spread', 'spread', 'ending'] as const;
    const names = kinds.flatMap((kind, i) => spreadFileNames({ kind }, i, 'jpg', 'single'));
    expect(names.slice(0, 4)).toEqual(['000_cover_left.jpg', '000_cover_right.jpg', '001_spread001_left.jpg', '001_spread001_right.jpg']);
    // Reversing first makes the sort do the work. Both plain code unit order and Chinese collation
    // must give back the binding order.
    expect([...names].reverse().sort()).toEqual(names);
    expect([...names].reverse().sort((a, b) => a.localeCompare(b, 'zh-CN'))).toEqual(names);
  });
});

describe('read-me', () => {
  it('writes every line for a single-page export with marks and no bleed', () => {
    const book = { ...defaultBook(), title: '海 / 雪', trimW: 210, trimH: 297, gutterSafe: 12.5 };
    // Three spreads cut into single pages count as 2 × 3 = 6 pages. The line about text is absent
    // because only a PDF has it.
    expect(readmeText(book, 3, { format: 'png', dpi: 300, includeBleed: false, pageMode: 'single', cropMarks: true })).toBe(
      [
        '《海 / 雪》印前说明',
        '',
        '成品单页尺寸：210 × 297 mm',
        '跨页成品尺寸：420 × 297 mm',
        '文件版式：单页（每个跨页已拆成左右两页，顺序即装订顺序）',
        '出血：无出血，请按文件边缘裁切',
        '裁切标记：已加（四角 L 形，在成品线的延长线上，出血外 2 mm 起）',
        '分辨率：300 dpi',
        '色彩空间：sRGB。数码印刷可直接输出；若需 CMYK，请按贵店 ICC 转换。',
        '订口安全边：12.5 mm（该范围内无重要内容）',
        '外侧安全边：8 mm',
        '总页数：6 页',
        '',
        '【装订建议】',
        '优先蝴蝶装 / 对裱（跨页无断缝、可 180° 平摊）：每张跨页单面印，相邻两张背对背对裱。',
        '若做胶装或锁线，请使用"单页"版本文件。',
        '',
        '文件按 000、001… 顺序命名，即为装订顺序。',
      ].join('\n'),
    );
  });

  it('describes whole spreads with bleed', () => {
    // The lines are picked by index from the title at 0; the PDF's extra text line comes after
    // index 11, so it shifts none of these.
    const lines = readmeText({ ...defaultBook(), bleed: 2.5 }, 2, { format: 'pdf', dpi: 240, includeBleed: true, pageMode: 'spread', cropMarks: false }).split('\n');
    expect(lines[4]).toBe('文件版式：跨页整张（一张纸一个跨页，单面印）');
    expect(lines[5]).toBe('出血：2.5 mm（四周，已含在文件内，按成品线裁切）');
    expect(lines[6]).toBe('裁切标记：无');
    expect(lines[8]).toBe('色彩空间：PDF/X-4 · sRGB（已嵌入 sRGB ICC 配置文件）。数码印刷可直接输出；若需 CMYK，请按贵店 ICC 转换。');
    expect(lines[11]).toBe('总页数：2 张跨页');
  });

  it('heads the read-me of a book sent without a title with an empty title', () => {
    // Removes the property itself, so the title is undefined; the heading stays empty, while file
    // names fall back to "book".
    const { title: _title, ...untitled } = defaultBook();
    expect(readmeText(untitled as Book, 1, { format: 'pdf', dpi: 300, includeBleed: true, pageMode: 'spread', cropMarks: false }).split('\n')[0]).toBe('《》印前说明');
  });
});
