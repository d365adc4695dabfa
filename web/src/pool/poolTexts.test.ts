/*
 * Checks the pool browser's text and date helpers, and the reading of a stored tile width, by
 * comparing results for small literal inputs. The helpers are called directly, without a store, a
 * page or a service, so the tests share nothing and can run in any order. Table-driven cases pass
 * the input or the expected text as the assertion's message, so that a failure names its row. The
 * expected strings are the exact wording users see, and a change of wording must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { batchPickMessage, captureDate, crumbOf, exportMessage, longCaptureDate, monthAfterStep, neighbouringDay, resultLineText, sensitiveStartLabel, sensitiveStatusText } from './poolTexts.js';
import { idleSensitiveStatus, type SensitiveStatus } from './poolWire.js';
import { tileWidthOf } from './poolSettings.js';

describe('pool browser texts', () => {
  it('writes capture dates, falling back to the raw text or "时间未记录"', () => {
    // The third row has no time zone, so it is read and written in local time and holds in any
    // zone. The last cannot be parsed: its raw text is cut to 10 or 16 characters and its T
    // becomes a space.
    const cases: [string | null, string, string][] = [
      [null, '时间未记录', '时间未记录'],
      ['', '时间未记录', '时间未记录'],
      ['2025-06-02 09:05:00', '2025/06/02', '2025/06/02 09:05'],
      ['2025:06:02T09:05:00 local', '2025:06:02', '2025:06:02 09:05'],
    ];
    for (const [shotAt, short, long] of cases) {
      expect(captureDate(shotAt), String(shotAt)).toBe(short);
      expect(longCaptureDate(shotAt), String(shotAt)).toBe(long);
    }
  });

  it('finds the neighbouring days and the month a wheel step goes to', () => {
    const days = [{ day: '2025-06-03' }, { day: '2025-06-01' }, { day: '2025-05-20' }];
    expect(neighbouringDay(days, '2025-06-03', 'earlier')).toBe('2025-06-01');
    // 2025-06-02 is not in the list: days are compared as text, so the starting day need not be
    // present.
    expect(neighbouringDay(days, '2025-06-02', 'later')).toBe('2025-06-03');
    expect(neighbouringDay(days, '2025-05-20', 'earlier')).toBeNull();
    expect(neighbouringDay(days, '2025-06-03', 'later')).toBeNull();
    const timeline = [{ month: '2025-07' }, { month: '2025-06' }, { month: '2025-05' }];
    // Newest first, June is at index 1 and the step reaches index 2, May. Sorted oldest first the
    // order is reversed, and the same step reaches July.
    expect(monthAfterStep(timeline, 'newest', '2025-06', 1)).toBe('2025-05');
    expect(monthAfterStep(timeline, 'oldest', '2025-06', 1)).toBe('2025-07');
    expect(monthAfterStep(timeline, 'newest', '2025-07', -1)).toBeNull();
  });

  it('builds the result line from the folder labels, the day or month and the counts', () => {
    const tree = [{ path: '/a', label: 'A', count: 3, children: [{ path: '/a/b', label: 'B', count: 2, children: [] }] }];
    expect(crumbOf(tree, '/a/b', '2025-06', null)).toBe('A/B · 2025年06月');
    // A day takes the month's place in the line rather than joining it.
    expect(crumbOf(tree, null, '2025-06', '2025-06-02')).toBe('2025.06.02');
    expect(resultLineText({ loading: true, count: 0, crumb: '', total: 0, selected: 0 })).toBe('正在整理素材…');
    expect(resultLineText({ loading: false, count: 2, crumb: 'A/B', total: 2, selected: 1 })).toBe('A/B · 2 张 · 已选 1 张');
    // The loading text appears only while no tiles are loaded; after that the line keeps showing
    // the total, here 9, not the 2 loaded.
    expect(resultLineText({ loading: true, count: 2, crumb: '', total: 9, selected: 0 })).toBe('当前 9 张');
  });

  it('reports a batch pick and an export with only the parts that apply', () => {
    // Address-only picks are those added minus those with a photo: 5 - 0 = 5 here, and 2 - 2 = 0
    // below, where that part is left out.
    expect(batchPickMessage({ photos: [], added: 5, duplicateSkipped: 0 }, '旅行')).toBe('0 张已导入「旅行」图库，5 张仅保留地址');
    expect(batchPickMessage({ photos: [{}, {}], added: 2, duplicateSkipped: 1 }, '旅行')).toBe('2 张已导入「旅行」图库，跳过 1 张已导入同图');
    expect(exportMessage({ exported: 3, missing: [], duplicates: [] })).toBe('已导出 3 张原片');
    expect(exportMessage({ exported: 1, missing: [{}, {}], duplicates: [{}] })).toBe('已导出 1 张原片，跳过2 张原片未连接，1 张重复照片');
  });

  it('writes the scan\'s state beside the switch, and offers a start only while something is left to scan', () => {
    // A total above zero keeps the rows out of the nothing-to-scan case, which the last row
    // restores.
    const counts = { ...idleSensitiveStatus(), phoneTotal: 40 };
    // Each row gives the changed fields, whether sensitive photos are hidden, the state text and
    // the start label. Null means that part shows nothing.
    const cases: [Partial<SensitiveStatus>, boolean, string | null, string | null][] = [
      [{}, false, null, '开始识别'],
      [{ running: true, scanned: 16 }, false, '整体识别中 16/40', null],
      [{ scanned: 16 }, false, null, '继续识别 16/40'],
      [{ scanned: 16, lastError: '本地识别模型启动失败' }, true, '识别中断', '重试识别'],
      [{ ready: true, scanned: 40, sensitive: 3 }, false, '已识别 3 张敏感', null],
      [{ ready: true, scanned: 40, sensitive: 3 }, true, '已隐藏 3', null],
      [{ phoneTotal: 0 }, false, '等待整体识别', null],
    ];
    for (const [status, hiding, text, start] of cases) {
      expect(sensitiveStatusText({ ...counts, ...status }, hiding), String(start)).toBe(text);
      expect(sensitiveStartLabel({ ...counts, ...status }), String(text)).toBe(start);
    }
  });

  it('reads a stored tile width, taking 188 for nothing, zero or text', () => {
    // '0' is a valid number yet still gives the default, while 'abc' gets there by not being one.
    const cases: [string | null, number][] = [[null, 188], ['0', 188], ['abc', 188], ['', 188], ['240', 240]];
    for (const [stored, width] of cases) expect(tileWidthOf(stored), String(stored)).toBe(width);
  });
});
