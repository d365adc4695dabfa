import { useEffect, useRef } from 'react';
import { isTyping } from '../../shell/shortcuts.js';
import type { FrameModes } from './useFrameModes.js';

/**
 * T and Escape belong to the canvas while it has something to do with them, ahead of the window's
 * keys: T switches free transform of a selected photo, Escape leaves it and crop mode.
 */
export function useCanvasKeys(modes: FrameModes, photoSelected: boolean): void {
  const latest = useRef({ modes, photoSelected });
  latest.current = { modes, photoSelected };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isTyping(event.target)) return;
      const { modes: now, photoSelected: photo } = latest.current;
      if ((event.key === 't' || event.key === 'T') && !event.metaKey && !event.ctrlKey && !event.altKey && photo) {
        now.leaveCrop();
        now.setFreeTransform(!now.freeTransform);
      } else if (event.key === 'Escape' && now.freeTransform) {
        now.setFreeTransform(false);
        now.leaveCrop();
      } else return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}
