// What the service knows of a photo's original: where it lives, whether it can be reached now and
// whether it can be decoded; asked anew when the photo or its edit changes.
import { useEffect, useState } from 'react';
import { api, type PhotoRecord } from '../api/client.js';
import type { SourceInfo } from './details/SourceTrace.js';

const UNREADABLE_FOR_EDITOR = '这张照片的文件无法读取，不能交给修图软件';

export function usePhotoSource(photo: PhotoRecord | undefined): SourceInfo | null {
  const [source, setSource] = useState<{ id: string; info: SourceInfo } | null>(null);
  const id = photo?.id;
  useEffect(() => {
    if (!id) return;
    let current = true;
    api.photoSource(id).then(
      (info: SourceInfo) => current && setSource({ id, info }),
      () => current && setSource(null),
    );
    return () => {
      current = false;
    };
  }, [id, photo?.editVersion]);
  return id && source?.id === id ? source.info : null;
}

/** Why no retouching editor can take the photo, when none can. */
export const editorRefusal = (source: SourceInfo | null): string | undefined => (source?.unreadable ? UNREADABLE_FOR_EDITOR : undefined);
