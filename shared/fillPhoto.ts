// What a first draft knows of a library photo, and how much of it a frame crops away.
import type { FaceBox } from './photoAnalysis.js';

/** What the fill needs to know of a library photo. */
export interface FillPhoto {
  id: string;
  /** Its size as the library measured it; 0 × 0 when the library could not read the file. Without a size its shape is left open. */
  width?: number;
  height?: number;
  /** Capture time, ISO 8601; its first ten characters are the capture day. */
  shotAt?: string | null;
  rating?: number;
  /** The difference hash of its thumbnail and its sharpness, once the library has worked them out. */
  hash?: string;
  sharpness?: number;
  /** The faces the library found in it, as fractions of the upright picture. */
  faces?: FaceBox[];
}

/** The most of a photo a frame may crop away before the layout counts as wrong. */
export const MAX_LOSS = 0.4;

/** How much of a photo of aspect `photo` a frame of aspect `frame` crops away when it covers it. */
export const coverLoss = (photo: number, frame: number): number => 1 - Math.min(photo, frame) / Math.max(photo, frame);

/** Width over height, or null when the library could not measure it. */
export const aspectOf = (photo: FillPhoto): number | null => (photo.width! > 0 && photo.height! > 0 ? photo.width! / photo.height! : null);

/** Whether covering a frame of aspect `frame` crops the photo beyond the limit. */
export const overLimit = (photo: FillPhoto, frame: number): boolean => {
  const aspect = aspectOf(photo);
  return aspect !== null && coverLoss(aspect, frame) > MAX_LOSS;
};
