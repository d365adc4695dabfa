import { useState } from 'react';
import { storage } from '../../store/index.js';
import { readThumbSize, THUMB_SIZE, THUMB_SIZE_KEY } from './libraryRules.js';

/** The size of the library's thumbnails, kept within its bounds and remembered across starts. */
export function useThumbSize(): [number, (size: number) => void] {
  const [thumbSize, setThumbSizeState] = useState(() => readThumbSize(storage));
  const setThumbSize = (size: number) => {
    const next = Math.max(THUMB_SIZE.min, Math.min(THUMB_SIZE.max, size));
    setThumbSizeState(next);
    storage.setItem(THUMB_SIZE_KEY, String(next));
  };
  return [thumbSize, setThumbSize];
}
