// The right column for a focused library photo: the picture, its stars and capture time, and where
// its original lives.
import { api, previewUrl, type PhotoRecord } from '../../api/client.js';
import { useWorkbench, workbench } from '../../store/index.js';
import { editorRefusal, usePhotoSource } from '../photoSource.js';
import { RetouchControls } from '../RetouchControls.js';
import { captureTimeText, starText } from './photoFacts.js';
import { PreviewImage } from './PreviewImage.js';
import { SourceTrace } from './SourceTrace.js';
import { cx } from '../../classNames.js';
import styles from './details.module.css';

/** The preview address of a photo; a retouched version has its own, past the long image cache. */
export const photoPreviewUrl = (photo: PhotoRecord): string => previewUrl(photo.id, photo.editVersion);

/**
 * Only looks up the focused photo and hands it on. The lookup is split from PhotoDetails because
 * hooks may not follow an early return, and usePhotoSource there needs a real photo.
 */
export function PhotoPreview({ openQuickLook }: { openQuickLook: () => void }) {
  // An id that matches no entry in the list ends as null, the same as no focused photo, and the
  // column then renders nothing.
  const photo = useWorkbench((s) => s.photos.find((entry) => entry.id === s.selectedLibraryPhotoId) ?? null);
  if (!photo) return null;
  // The key remounts the details when another photo takes focus, so the reveal flag in SourceTrace
  // does not carry over. A retouched photo keeps its id and stays mounted; its changed address is
  // what makes PreviewImage load again.
  return <PhotoDetails key={photo.id} photo={photo} openQuickLook={openQuickLook} />;
}

function PhotoDetails({ photo, openQuickLook }: { photo: PhotoRecord; openQuickLook: () => void }) {
  // May be empty, in which case the trace is left out below, while the picture, stars and time
  // still show.
  const source = usePhotoSource(photo);
  return (
    <section className={styles.photoDetails} aria-label="照片预览">
      <header>
        <h3>照片预览</h3>
        <button type="button" title="空格放大预览" onClick={openQuickLook}>
          空格 放大
        </button>
        <button type="button" title="关闭预览" aria-label="关闭预览" onClick={() => workbench.getState().selectLibraryPhotos([])}>
          ×
        </button>
      </header>
      <PreviewImage className={cx(styles.previewImage, 'preview-image')} src={photoPreviewUrl(photo)} alt={String(photo.file ?? '')} />
      <RetouchControls photo={photo} compact unusable={editorRefusal(source)} />
      <dl className={styles.facts}>
        <dt>星级</dt>
        <dd className={cx(styles.starsFact, 'stars-fact')}>{starText(photo.rating)}</dd>
        <dt>时间</dt>
        <dd>{captureTimeText(photo.shotAt)}</dd>
      </dl>
      {source && <SourceTrace source={source} reveal={(path) => api.revealPhotoSource(photo.id, path)} />}
    </section>
  );
}
