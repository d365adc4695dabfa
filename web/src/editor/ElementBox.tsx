// The interactive box over one element of the spread: its outline and state, the eight resize
// handles when selected, and in crop mode the whole image faintly where the renderer places it,
// under a rule-of-thirds grid, with the faces found in it.
import { modifierLabel } from '../commands/keys.js';
import { useEffect, useRef } from 'react';
import type { BookElement, PhotoElement } from '../../../shared/model.js';
import { photoDrawRect } from '../../../shared/render.js';
import { framedFaces } from '../../../shared/faceCrop.js';
import type { FaceBox } from '../../../shared/photoAnalysis.js';
import { useWorkbench } from '../store/index.js';
import type { PhotoRecord } from '../api/client.js';
import { HANDLES, type GestureMode, type Handle } from './gesture.js';
import { PrintBadgeMark } from './PrintBadgeMark.js';
import { cx } from '../classNames.js';
import styles from './editor.module.css';

export interface ElementBoxProps {
  element: BookElement;
  scale: number;
  selected: boolean;
  cropping: boolean;
  freeTransform: boolean;
  editing: boolean;
  /** The frame's preview, once loaded: the crop ghost shows it. */
  image: HTMLImageElement | null;
  /** The library record of the frame's photo: a photo that prints soft carries a badge. */
  photo?: PhotoRecord;
  onGesture(event: React.PointerEvent, id: string, mode: GestureMode): void;
  onDoubleClick(element: BookElement): void;
  onCropWheel(event: WheelEvent, id: string): void;
}

const TOOLTIPS = { photo: `双击进入构图模式（拖动或两指滑动平移 / 两指开合缩放）；按住 ${modifierLabel()} 拖到另一图框交换照片`, text: '双击编辑文字', rect: '双击编辑文字' } as const;

const px = (mm: number, scale: number): string => `${mm * scale}px`;

function CropGhost({ element, image, scale, faces }: { element: PhotoElement; image: HTMLImageElement; scale: number; faces: readonly FaceBox[] }) {
  const book = useWorkbench((s) => s.book);
  const rect = photoDrawRect(element, image);
  return (
    <>
      <img
        className={cx(styles.cropGhost, 'crop-ghost')}
        src={image.src}
        alt=""
        draggable={false}
        style={{ left: px(rect.dx - element.x, scale), top: px(rect.dy - element.y, scale), width: px(rect.dw, scale), height: px(rect.dh, scale) }}
      />
      <div className={cx(styles.cropGrid, 'crop-grid')} />
      {/* The faces the library found, as the export's preflight judges them: marked where the frame cuts one or the gutter holds it. */}
      {faces.map((face, at) => {
        const { cut, inGutter } = framedFaces(book, element, image, [face]);
        const verdict = cut ? 'cut' : inGutter ? 'gutter' : 'whole';
        return (
          <span
            key={at}
            className={cx(styles.cropFace, verdict !== 'whole' && styles.cropFaceWarn, 'crop-face')}
            data-verdict={verdict}
            title={verdict === 'cut' ? '人脸被图框裁掉' : verdict === 'gutter' ? '人脸落在中缝里' : '人脸'}
            style={{
              left: px(rect.dx + face.x * rect.dw - element.x, scale),
              top: px(rect.dy + face.y * rect.dh - element.y, scale),
              width: px(face.w * rect.dw, scale),
              height: px(face.h * rect.dh, scale),
            }}
          />
        );
      })}
    </>
  );
}

export function ElementBox({ element, scale, selected, cropping, freeTransform, editing, image, photo, onGesture, onDoubleClick, onCropWheel }: ElementBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const wheel = useRef(onCropWheel);
  wheel.current = onCropWheel;

  // Only the frame in crop mode takes the wheel, and it must be able to refuse the page its zoom and
  // scroll, which a passive listener cannot.
  useEffect(() => {
    const target = box.current;
    if (!target || !cropping) return;
    const listener = (event: WheelEvent) => wheel.current(event, element.id);
    target.addEventListener('wheel', listener, { passive: false });
    return () => target.removeEventListener('wheel', listener);
  }, [cropping, element.id]);

  const classes = cx(
    styles.elementBox,
    'element-box',
    styles[`element-${element.type}`],
    selected && cx(styles.selected, 'selected'),
    element.hidden && styles.hiddenElement,
    cropping && styles.cropping,
    editing && styles.editing,
  );
  const emptyFrame = element.type === 'photo' && !element.photoId;

  return (
    <div
      ref={box}
      className={classes}
      data-element-id={element.id}
      title={TOOLTIPS[element.type]}
      style={{
        left: px(element.x, scale),
        top: px(element.y, scale),
        width: px(element.w, scale),
        height: px(element.h, scale),
        transform: element.rot ? `rotate(${element.rot}deg)` : undefined,
      }}
      onPointerDown={(event) => {
        if (editing) return;
        onGesture(event, element.id, cropping ? 'pan' : 'move');
      }}
      onDoubleClick={(event) => {
        event.stopPropagation();
        // Alt clicks reach the layers below; quick ones are no request to open this one.
        if (!editing && !event.altKey) onDoubleClick(element);
      }}
    >
      {emptyFrame && <div className={cx(styles.emptyFrame, 'empty-frame')}>拖入照片</div>}
      <PrintBadgeMark element={element} photo={photo} />
      {cropping && image && element.type === 'photo' && <CropGhost element={element} image={image} scale={scale} faces={photo?.analysis?.faces ?? []} />}
      {cropping && <span className={cx(styles.badge, 'badge')}>构图中</span>}
      {!cropping && selected && freeTransform && element.type === 'photo' && <span className={cx(styles.badge, 'badge')}>自由变换</span>}
      {selected &&
        !editing &&
        (Object.keys(HANDLES) as Handle[]).map((handle) => (
          <div
            key={handle}
            className={cx(styles.handle, styles[`handle-${handle}`], 'handle')}
            data-handle={handle}
            style={{ left: `${HANDLES[handle][0] * 100}%`, top: `${HANDLES[handle][1] * 100}%` }}
            onPointerDown={(event) => onGesture(event, element.id, handle)}
          />
        ))}
    </div>
  );
}
