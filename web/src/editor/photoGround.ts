// The ground under the text boxes that lie on a photo frame, read from the photo as the page draws
// it, so that a title over a photo takes the theme's ink that reads on it whenever the photo
// changes. A box whose colour the user set keeps it.
import type { Box, PhotoElement } from '../../../shared/model.js';
import { drawElement, PLACEHOLDER_COLOR } from '../../../shared/render.js';
import { inkOver, luminanceOf, srgbToLinear, textsOnFrame } from '../../../shared/textStyle.js';
import { THEMES, themeById } from '../../../shared/themes.js';
import { workbench } from '../store/index.js';
import { getPreviewImage, onPreviewImageLoaded } from './previewCache.js';
import { screenContext, type ScreenImage } from './screenImages.js';

/** Millimetres per sample: a title's ground is its broad tone, not its detail. */
const SAMPLE_MM = 2;

/** The mean luminance of the frame where the box covers it; an empty frame is its placeholder. */
export function groundLuminance(frame: PhotoElement, box: Box, image: HTMLImageElement | null): number {
  const placeholder = luminanceOf(PLACEHOLDER_COLOR)!;
  if (!image) return placeholder;
  const w = Math.max(1, Math.round(box.w / SAMPLE_MM));
  const h = Math.max(1, Math.round(box.h / SAMPLE_MM));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return placeholder;
  ctx.scale(w / box.w, h / box.h);
  ctx.translate(-box.x, -box.y);
  const screenImage: ScreenImage = { width: image.naturalWidth, height: image.naturalHeight, source: image };
  drawElement(screenContext(ctx), frame, () => screenImage);
  const { data } = ctx.getImageData(0, 0, w, h);
  let sum = 0;
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3]! === 0) continue;
    sum += 0.2126 * srgbToLinear(data[i]! / 255) + 0.7152 * srgbToLinear(data[i + 1]! / 255) + 0.0722 * srgbToLinear(data[i + 2]! / 255);
    count++;
  }
  return count === 0 ? placeholder : sum / count;
}

/**
 * Gives the text boxes on a frame of a spread the theme's ink that reads on the frame's photo, once
 * the photo's preview is there. Part of the edit that changed the photo: it adds no undo step.
 */
export function inkTextsOnFrame(spreadId: string, frameId: string): void {
  const apply = (): boolean => {
    const { book, commit } = workbench.getState();
    const spread = book.spreads.find((candidate) => candidate.id === spreadId);
    const frame = spread?.elements.find((el) => el.id === frameId);
    if (!spread || !frame || frame.type !== 'photo') return true;
    const texts = textsOnFrame(spread, frameId);
    if (texts.length === 0) return true;
    const image = getPreviewImage(frame.photoId);
    if (frame.photoId && !image) return false;
    const theme = themeById(book.themeId) ?? THEMES[0]!;
    const inks = new Map(texts.map((text) => [text.id, inkOver(groundLuminance(frame, text, image), theme)]));
    if (texts.every((text) => text.color === inks.get(text.id))) return true;
    commit(
      (draft) => {
        const target = draft.spreads.find((candidate) => candidate.id === spreadId);
        for (const el of target?.elements ?? []) if (el.type === 'text' && inks.has(el.id)) el.color = inks.get(el.id)!;
        return draft;
      },
      { history: false },
    );
    return true;
  };
  if (apply()) return;
  const stop = onPreviewImageLoaded(() => {
    if (apply()) stop();
  });
}
