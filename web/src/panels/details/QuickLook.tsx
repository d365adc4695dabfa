// The focused library photo over the whole window, until Space, Escape, the close button or a press
// beside the picture ends it.
import { useWorkbench } from '../../store/index.js';
import { photoPreviewUrl } from './PhotoPreview.js';
import { PreviewImage } from './PreviewImage.js';
import styles from './details.module.css';

export function QuickLook({ onClose }: { onClose: () => void }) {
  const photo = useWorkbench((s) => s.photos.find((entry) => entry.id === s.selectedLibraryPhotoId) ?? null);
  if (!photo) return null;
  return (
    <div
      className={styles.quickLook}
      role="dialog"
      aria-modal="true"
      aria-label="照片大图预览"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <PreviewImage className={styles.quickLookImage} src={photoPreviewUrl(photo)} alt={String(photo.file ?? '')} />
      <div className={styles.quickLookBar}>
        <span>{String(photo.file ?? '')}</span>
        <span className={styles.muted}>空格 / Esc 退出</span>
        <button type="button" title="关闭大图预览" aria-label="关闭大图预览" onClick={onClose}>
          ×
        </button>
      </div>
    </div>
  );
}
