/*
 * Pins how the photo facts read for missing, valid and unparsable capture times, and for ratings
 * in range, out of range or not numeric; seconds are cut, not rounded.
 */
import { expect, it } from 'vitest';
import { captureTimeText, starText } from './photoFacts.js';

it.each([
  [undefined, '未记录'],
  ['', '未记录'],
  ['2024-05-06T09:03:00', '2024/05/06 09:03'],
  ['2024-05-06T23:59:30', '2024/05/06 23:59'],
  ['2024:05:06 09:03:00 or so', '2024:05:06 09:03'],
])('capture time %o reads %o', (shotAt, text) => {
  expect(captureTimeText(shotAt)).toBe(text);
});

it.each([
  [3, '★★★☆☆'],
  [0, '☆☆☆☆☆'],
  [9, '★★★★★'],
  [-2, '☆☆☆☆☆'],
  ['x', '☆☆☆☆☆'],
])('rating %o shows %s', (rating, stars) => {
  expect(starText(rating)).toBe(stars);
});
