// The canvas's zoom on the stage: fitted and centred by default, Ctrl+wheel or a pinch zooms around
// the pointer and the keys around the stage's centre, the point under either staying where it is in
// both axes. Once the spread reaches past the stage, the stage scrolls (the wheel without Ctrl pans
// it), and only the part of the spread in view is drawn, so a drag costs the same at any zoom.
import { useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { canvasZoom, wheeledZoom, zoomScale } from '../zoom.js';

const STAGE_PADDING = 56;
const MIN_FIT_SCALE = 0.2;
/** A wheel that counts in lines moves about this many pixels a line. */
const LINE_PIXELS = 33;

/** The part of the spread in view, in screen pixels from the surface's top-left corner. */
export interface CanvasView {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The surface's part inside the stage's visible area, widened to whole pixels. */
function viewOf(stage: HTMLElement, surface: HTMLElement): CanvasView {
  const s = stage.getBoundingClientRect();
  const r = surface.getBoundingClientRect();
  const left = Math.max(0, Math.floor(s.left + stage.clientLeft - r.left));
  const top = Math.max(0, Math.floor(s.top + stage.clientTop - r.top));
  const right = Math.min(surface.offsetWidth, Math.ceil(s.left + stage.clientLeft + stage.clientWidth - r.left));
  const bottom = Math.min(surface.offsetHeight, Math.ceil(s.top + stage.clientTop + stage.clientHeight - r.top));
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** A screen point and the spread's point under it, in mm from the surface's corner. */
interface AnchoredPoint {
  clientX: number;
  clientY: number;
  x: number;
  y: number;
}

/**
 * Puts the spread's point `held` under its screen point at `scale`, in both axes and at any size: the
 * surface's margins make room for wherever that leaves it (a spread still smaller than the stage may
 * sit off centre or reach past one edge), and the stage scrolls to it. Margins and scrolling are whole
 * pixels, so the canvas stays on the pixel grid.
 */
function placeAround(stage: HTMLElement, surface: HTMLElement, held: AnchoredPoint, scale: number): void {
  const s = stage.getBoundingClientRect();
  // The spread's corner from the stage's visible corner, and the room it takes from there.
  const left = Math.round(held.clientX - s.left - stage.clientLeft - held.x * scale);
  const top = Math.round(held.clientY - s.top - stage.clientTop - held.y * scale);
  const right = stage.clientWidth - left - surface.offsetWidth;
  const bottom = stage.clientHeight - top - surface.offsetHeight;
  surface.style.margin = `${Math.max(0, top)}px ${Math.max(0, right)}px ${Math.max(0, bottom)}px ${Math.max(0, left)}px`;
  stage.scrollLeft = Math.max(0, -left);
  stage.scrollTop = Math.max(0, -top);
}

const sameView = (a: CanvasView, b: CanvasView): boolean => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function useCanvasZoom(
  stage: React.RefObject<HTMLElement | null>,
  surface: React.RefObject<HTMLElement | null>,
  stageSize: { width: number; height: number },
  spreadSize: { fullW: number; fullH: number },
): { scale: number; view: CanvasView } {
  const fitScale = Math.max(MIN_FIT_SCALE, Math.min((stageSize.width - STAGE_PADDING) / spreadSize.fullW, (stageSize.height - STAGE_PADDING) / spreadSize.fullH));
  const zoom = useStore(canvasZoom, (state) => state.zoom);
  const scale = zoomScale(zoom, fitScale);
  const [view, setView] = useState<CanvasView>({ x: 0, y: 0, width: 0, height: 0 });
  const shownScale = useRef(scale);
  /** The anchor of a change not laid out yet, with the spread's point under it in mm. */
  const pending = useRef<AnchoredPoint | null>(null);
  const anchored = useRef<AnchoredPoint | null>(null);

  const follow = () => {
    if (!stage.current || !surface.current) return;
    const next = viewOf(stage.current, surface.current);
    setView((current) => (sameView(current, next) ? current : next));
  };

  useLayoutEffect(() => {
    if (canvasZoom.getState().fitScale !== fitScale) canvasZoom.setState({ fitScale });
  }, [fitScale]);

  // A change of zoom is heard before the page lays it out, while the stage still shows the old scale:
  // that is when the point under the anchor is read.
  useLayoutEffect(
    () =>
      canvasZoom.subscribe((state, previous) => {
        if (state.zoom === previous.zoom || !stage.current || !surface.current) return;
        const s = stage.current.getBoundingClientRect();
        const anchor = state.anchor ?? { clientX: s.left + s.width / 2, clientY: s.top + s.height / 2 };
        const r = surface.current.getBoundingClientRect();
        const read = { ...anchor, x: (anchor.clientX - r.left) / shownScale.current, y: (anchor.clientY - r.top) / shownScale.current };
        // Scrolling goes by whole pixels: over a burst of wheel events at one place the point read
        // back drifts by their rounding, so the point the burst began on is kept while it is that near.
        const last = anchored.current;
        const near = 2 / shownScale.current;
        const same = last && last.clientX === read.clientX && last.clientY === read.clientY && Math.abs(last.x - read.x) < near && Math.abs(last.y - read.y) < near;
        pending.current = anchored.current = same ? last : read;
      }),
    [stage, surface],
  );

  useLayoutEffect(() => {
    shownScale.current = scale;
    const held = pending.current;
    pending.current = null;
    if (held && stage.current && surface.current) {
      if (zoom === 'fit') surface.current.style.margin = '';
      else placeAround(stage.current, surface.current, held, scale);
    }
    follow();
  });

  useLayoutEffect(() => {
    const target = stage.current;
    if (!target) return;
    // Not a React listener: those are passive, and the browser's own page zoom must be refused.
    const wheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      const { zoom: current, fitScale: fit, setZoom } = canvasZoom.getState();
      const pixels = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * LINE_PIXELS : event.deltaY;
      setZoom(wheeledZoom(zoomScale(current, fit), fit, pixels), { clientX: event.clientX, clientY: event.clientY });
    };
    target.addEventListener('wheel', wheel, { passive: false });
    target.addEventListener('scroll', follow, { passive: true });
    return () => {
      target.removeEventListener('wheel', wheel);
      target.removeEventListener('scroll', follow);
    };
  }, [stage]);

  return { scale, view };
}
