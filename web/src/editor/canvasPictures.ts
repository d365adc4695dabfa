// Small drawings shown as pictures. Every canvas in the page is a layer of its own that the browser
// updates and composites at every frame, and the cards around it that overlap it become layers
// too: a strip of a hundred spreads made each move of a drag pay for two hundred layers. Here a
// drawing is made on one canvas kept out of the page and handed on as a PNG file's address, which
// an image element shows as part of the page's own painting.
import { useEffect, useState } from 'react';

/** A drawing onto the shared canvas; it sets the canvas's size itself. */
export type Drawing = (canvas: HTMLCanvasElement) => void;

/** The most time one turn of the queue draws for, so a page full of pictures never holds a frame. */
const SLICE_MS = 6;

let shared: HTMLCanvasElement | null = null;
/** Drawings waiting, one per picture (a newer drawing of the same picture replaces the older one). */
const waiting = new Map<object, () => void>();
let scheduled = false;

function runWaiting(): void {
  scheduled = false;
  const until = performance.now() + SLICE_MS;
  for (const [owner, job] of waiting) {
    waiting.delete(owner);
    job();
    if (performance.now() > until) break;
  }
  if (waiting.size > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(runWaiting, 0);
}

/**
 * Draws `draw` on the shared canvas in turn with the other pictures waiting, and answers the PNG
 * file of what it drew, or null where the browser could not encode it. The canvas is read as soon
 * as the drawing is made, so the next drawing may follow at once.
 */
function picture(owner: object, draw: Drawing): Promise<Blob | null> {
  return new Promise((resolve) => {
    waiting.set(owner, () => {
      shared ??= document.createElement('canvas');
      draw(shared);
      shared.toBlob(resolve, 'image/png');
    });
    schedule();
  });
}

/**
 * The address of a picture of `draw`, made again whenever `inputs` change, or null while there is
 * none yet or while `draw` is null (the caller then draws on a canvas of its own). While a new
 * picture is being made the last one is answered, so an image shows it until the new one is in.
 */
export function useCanvasPicture(draw: Drawing | null, inputs: readonly unknown[]): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const active = draw !== null;

  useEffect(() => {
    if (!draw) {
      setUrl(null);
      return;
    }
    const owner = {};
    let current = true;
    void picture(owner, draw).then((blob) => {
      if (current && blob) setUrl(URL.createObjectURL(blob));
    });
    return () => {
      current = false;
      waiting.delete(owner);
    };
    // `draw` is made anew at each render; what it draws is what `inputs` name.
  }, [active, ...inputs]);

  // An address is let go of once another replaces it or the picture leaves the page; the image
  // already shown keeps its pixels.
  useEffect(() => (url ? () => URL.revokeObjectURL(url) : undefined), [url]);

  return url;
}
