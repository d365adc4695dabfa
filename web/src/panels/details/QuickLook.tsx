// The focused library photo over the whole window, until Space, Escape, the close button or a press
// beside the picture ends it.
import { useWorkbench } from '../../store/index.js';
import { photoPreviewUrl } from './PhotoPreview.js';
import { PreviewImage } from './PreviewImage.js';
import './details.css';

export function QuickLook({ onClose }: { onClose: () => void }) {
  const photo = useWorkbench((s) => s.photos.find((entry) => entry.id === s.selectedLibraryPhotoId) ?? null);
  if (!photo) return null;
  return (
    <div
      className="quick-look"
      role="dialog"
      aria-modal="true"
      aria-label="照片大图预览"
      onPointerDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <PreviewImage className="quick-look-image" src={photoPreviewUrl(photo)} alt={String(photo.file ?? '')} />
      <div className="quick-look-bar">
        <span>{String(photo.file ?? '')}</span>
        <span className="muted">空格 / Esc 退出</span>
        <button type="button" title="关闭大图预览" aria-label="关闭大图预览" onClick={onClose}>
          ×
        </button>
      </div>
    </div>
  );
}
