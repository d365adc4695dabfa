import { expect, it } from 'vitest';
import { uploadMessage } from './uploadActions.js';

const failedAs = (...files: string[]) => files.map((file) => ({ id: file, file }));
const uploadedAs = (...files: string[]) => files.map((file) => ({ id: file }));

it.each([
  [{ added: 3, uploaded: [{ id: 'a' }, { id: 'b' }], failed: [] }, '导入 3 张'],
  [{ added: 2, uploaded: uploadedAs('a.jpg', 'b.jpg'), failed: failedAs('b.jpg') }, '导入 2 张，1 张无法读取：b.jpg'],
  [{ added: 3, uploaded: uploadedAs('a.jpg', 'b.jpg', 'c.jpg'), failed: failedAs('b.jpg', 'c.jpg') }, '导入 3 张，2 张无法读取：b.jpg、c.jpg'],
  // Beyond two names the toast would outgrow its line: the rest are counted.
  [{ added: 5, uploaded: uploadedAs('a', 'b', 'c', 'd', 'e'), failed: failedAs('b', 'c', 'd', 'e') }, '导入 5 张，4 张无法读取：b、c 等 4 张'],
  // An unreadable file already lying in the folder is not one of the chosen files.
  [{ added: 1, uploaded: [{ id: 'a' }], failed: [{ id: 'old', file: 'old.jpg' }] }, '导入 1 张'],
  [{ added: 0 }, '导入 0 张'],
])('%o reads %s', (answer, message) => {
  expect(uploadMessage({ total: 0, photos: [], ...answer } as unknown as Parameters<typeof uploadMessage>[0])).toBe(message);
});
