import { expect, it } from 'vitest';
import { uploadMessage } from './uploadActions.js';

it.each([
  [{ added: 3, uploaded: [{ id: 'a' }, { id: 'b' }], failed: [] }, '导入 3 张'],
  [{ added: 2, uploaded: [{ id: 'a' }, { id: 'b' }], failed: [{ id: 'b', file: 'b.jpg' }] }, '导入 2 张，1 张无法读取'],
  // An unreadable file already lying in the folder is not one of the chosen files.
  [{ added: 1, uploaded: [{ id: 'a' }], failed: [{ id: 'old', file: 'old.jpg' }] }, '导入 1 张'],
  [{ added: 0 }, '导入 0 张'],
])('%o reads %s', (answer, message) => {
  expect(uploadMessage({ total: 0, photos: [], ...answer } as unknown as Parameters<typeof uploadMessage>[0])).toBe(message);
});
