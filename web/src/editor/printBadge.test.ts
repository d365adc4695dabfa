/*
 * Checks which frames get a badge and with what figure, from one 600 by 400 pixel photo placed in
 * frames of growing size.
 */
import { describe, expect, it } from 'vitest';
import { newPhotoEl, newRectEl, type BookElement } from '../../../shared/model.js';
import { printBadgeFor } from './printBadge.js';

/**
 * In these 4:3 frames the height sets the figure: 400 pixels over 60 mm is 400 / (60 / 25.4),
 * about 169 dpi, and over 120 mm about 85.
 */
const photo = { id: 'ph', width: 600, height: 400 };
const framed = (w: number, h: number, more: Partial<BookElement> = {}): BookElement => ({ ...newPhotoEl('ph', { x: 0, y: 0, w, h }), ...more }) as BookElement;

describe('printBadgeFor', () => {
  it.each([
    ['a sharp frame', framed(40, 30), photo, null],
    ['a weak frame', framed(80, 60), photo, { dpi: 169, verdict: 'weak' }],
    ['a bad frame', framed(160, 120), photo, { dpi: 85, verdict: 'bad' }],
    // The renderer draws nothing for a hidden frame, so it prints nothing soft.
    ['a hidden bad frame', framed(160, 120, { hidden: true }), photo, null],
    ['a frame whose photo is unknown', framed(160, 120), undefined, null],
    ['a rectangle', newRectEl({ x: 0, y: 0, w: 160, h: 120 }), photo, null],
  ])('%s', (_name, element, record, badge) => {
    expect(printBadgeFor(element, record)).toEqual(badge);
  });
});
