// Scaled copies of previews, made on a thread of their own: a preview decoded for a drawing on the
// page's thread holds that thread for tens of milliseconds a photo, which a page turn to nine new
// photos cannot afford. Here the preview's file is decoded and scaled, and the copy handed to the
// page without a copy of its pixels.

/** What the page asks for: the preview file scaled to `width` × `height`, answered under `key`. */
export interface CopyRequest {
  key: string;
  file: Blob;
  width: number;
  height: number;
}

/** The copy, or null where it could not be made (the page then makes it itself). */
export interface CopyAnswer {
  key: string;
  bitmap: ImageBitmap | null;
}

async function makeCopy({ key, file, width, height }: CopyRequest): Promise<void> {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  } catch {
    bitmap = null;
  }
  postMessage({ key, bitmap } satisfies CopyAnswer, { transfer: bitmap ? [bitmap] : [] });
}

addEventListener('message', (event: MessageEvent<CopyRequest>) => void makeCopy(event.data));
