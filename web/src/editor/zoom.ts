// The canvas's zoom: fitted to the stage, or a share of the spread's true size at the screen's
// density (a CSS pixel is 1/96 inch, so 100 % shows a millimetre as a millimetre). The keys step
// through fixed stops with the fitted size among them; the wheel and a pinch zoom smoothly.
import { createStore } from 'zustand/vanilla';

/** Screen pixels per millimetre at 100 %. */
export const TRUE_SCALE = 96 / 25.4;
export const ZOOM_STOPS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.5, 2, 3, 4];
const MAX_ZOOM = 4;
/** How far one pixel of wheel travel zooms: a notch of 100 pixels about 1.2 times. */
const WHEEL_RATE = 0.0018;

/** 'fit' follows the stage as it changes; a number is the share of true size. */
export type Zoom = 'fit' | number;

export const zoomScale = (zoom: Zoom, fitScale: number): number => (zoom === 'fit' ? fitScale : zoom * TRUE_SCALE);

/** The smallest scale offered: the smallest stop, or the fitted size when that is smaller still. */
const minScale = (fitScale: number): number => Math.min(fitScale, ZOOM_STOPS[0]! * TRUE_SCALE);

/** The next stop above (+1) or below (-1) the scale shown; the fitted size is a stop of its own. */
export function steppedZoom(scale: number, fitScale: number, direction: 1 | -1): Zoom {
  const stops: { zoom: Zoom; scale: number }[] = [{ zoom: 'fit', scale: fitScale }, ...ZOOM_STOPS.map((zoom) => ({ zoom, scale: zoom * TRUE_SCALE }))];
  stops.sort((a, b) => a.scale - b.scale);
  // A scale within half a percent of a stop counts as on it, so rounding never skips a step.
  const beyond = stops.filter((stop) => (direction > 0 ? stop.scale > scale * 1.005 : stop.scale < scale * 0.995));
  const next = direction > 0 ? beyond[0] : beyond[beyond.length - 1];
  return next ? next.zoom : direction > 0 ? MAX_ZOOM : 'fit';
}

/** The zoom after a wheel or pinch movement of `deltaY` pixels (upwards zooms in), held to the range. */
export function wheeledZoom(scale: number, fitScale: number, deltaY: number): Zoom {
  const next = Math.min(MAX_ZOOM * TRUE_SCALE, Math.max(minScale(fitScale), scale * Math.exp(-deltaY * WHEEL_RATE)));
  return Math.abs(next - fitScale) < fitScale * 0.005 ? 'fit' : next / TRUE_SCALE;
}

/** A point of the screen that stays where it is while the zoom changes. */
export interface ZoomAnchor {
  clientX: number;
  clientY: number;
}

interface CanvasZoom {
  zoom: Zoom;
  /** The fitted scale of the stage as last laid out, which the keys step from. */
  fitScale: number;
  /** Where the last change was centred, until the stage has been scrolled to keep it there. */
  anchor: ZoomAnchor | null;
  setZoom(zoom: Zoom, anchor?: ZoomAnchor | null): void;
  /** The keys: the next stop, centred on the stage. */
  step(direction: 1 | -1): void;
}

/** The zoom of the page's one editor, which its commands and its stage share. */
export const canvasZoom = createStore<CanvasZoom>()((set, get) => ({
  zoom: 'fit',
  fitScale: 1,
  anchor: null,
  setZoom: (zoom, anchor = null) => set({ zoom, anchor }),
  step: (direction) => {
    const { zoom, fitScale } = get();
    set({ zoom: steppedZoom(zoomScale(zoom, fitScale), fitScale, direction), anchor: null });
  },
}));
