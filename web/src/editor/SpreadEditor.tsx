// The spread editor: the current spread fitted into the centre column, the boxes of its elements to
// select, move, resize and crop, photos dropped from the library, captions typed in place, and the
// footer with the spread's size. Every change goes through the store; the gesture state, the crop
// frame, free transform and the snap lines are the editor's own, each kept by its interaction.
import { useMemo, useRef, useState } from 'react';
import { spreadBox, type Book, type BookElement, type Spread } from '../../../shared/model.js';
import { useWorkbench } from '../store/index.js';
import { ElementBox } from './ElementBox.js';
import { editorPixelRatio } from './drawSpread.js';
import { cropWheel } from './interactions/cropWheel.js';
import { dropPhoto, photoDragOver } from './interactions/photoDrop.js';
import { useCanvasKeys } from './interactions/useCanvasKeys.js';
import { useCanvasZoom } from './interactions/useCanvasZoom.js';
import { useElementGestures } from './interactions/useElementGestures.js';
import { useFrameModes } from './interactions/useFrameModes.js';
import { useTextEditing } from './interactions/useTextEditing.js';
import { useNearbyPreviews } from './nearbyPreviews.js';
import { getPreviewImage } from './previewCache.js';
import { SoftProofLayer, SoftProofSwitch, useSoftProof, type ProofMode } from './SoftProof.js';
import { SpreadCanvas } from './SpreadCanvas.js';
import { TargetOutline } from './TargetOutline.js';
import { TextEditor } from './TextEditor.js';
import { useElementSize } from './useElementSize.js';
import { ZoomControls } from './ZoomControls.js';
import { cx } from '../classNames.js';
import styles from './editor.module.css';

/**
 * One scale runs through everything here: the canvas, the element boxes, the text editor, the
 * gestures, the crop wheel and the snap lines all turn millimetres into screen pixels with it, so
 * they stay aligned only while they receive the same value. The hooks run in dependency order:
 * zoom gives the scale, the frame modes and text editing give their callbacks, and the gestures
 * take all of these.
 */
export function SpreadEditor({ book, spread }: { book: Book; spread: Spread }) {
  const index = useWorkbench((s) => s.index);
  // The footer shows the zero-based index plus one against this count, so index 0 of 12 spreads
  // reads "1 / 12".
  const count = useWorkbench((s) => s.book.spreads.length);
  const selected = useWorkbench((s) => s.selected);
  const photos = useWorkbench((s) => s.photos);
  // Rebuilt only when the photos array itself is replaced. An id with no photo behind it gives
  // undefined, which the element box receives as its photo.
  const photoById = useMemo(() => new Map(photos.map((photo) => [photo.id, photo])), [photos]);
  // Its outline is drawn only while no element is selected and the target is of a type other than
  // 'elements'.
  const selectionTarget = useWorkbench((s) => s.selectionTarget);

  const stage = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const box = spreadBox(book);
  const { scale, view } = useCanvasZoom(stage, surface, useElementSize(stage), box);
  // The scale counts CSS pixels per millimetre, so it is multiplied by the pixel ratio to ask for
  // previews at the density actually drawn: scale 2 at ratio 2 asks for 4.
  useNearbyPreviews(book.spreads, index, scale * editorPixelRatio());

  const modes = useFrameModes(spread, index, selected);
  const text = useTextEditing();
  const { snapLines, beginGesture, pressStage, clickElement } = useElementGestures({
    book,
    scale,
    freeTransform: modes.freeTransform,
    surface,
    commitText: text.commit,
    leaveCrop: modes.leaveCrop,
  });
  // True only when a selected id belongs to a photo on this spread; an empty selection, or one of
  // captions alone, gives false.
  useCanvasKeys(modes, spread.elements.some((element) => element.type === 'photo' && selected.includes(element.id)));

  const doubleClick = (element: BookElement) => {
    if (element.type === 'text') {
      // There is a single editingId and a single buffer, so a caption still being typed is
      // committed before another one is opened.
      text.commit();
      text.open(element);
      modes.leaveCrop();
    } else if (element.type === 'photo') {
      modes.toggleCrop(element);
    }
  };

  // The surface is rounded to whole pixels, while the overlay and snap lines keep fractions.
  // Element coordinates start one bleed in from the surface's corner: with a 3 mm bleed at scale 2
  // the overlay sits at 6px, and a snap line at 10 mm lands at (10 + 3) × 2 = 26px.
  const surfaceW = Math.round(box.fullW * scale);
  const surfaceH = Math.round(box.fullH * scale);
  // Looked up afresh at each render, so the text editor gets the element's current data; if the
  // element has left this spread, nothing is found and no editor is shown.
  const editedElement = spread.elements.find((element) => element.id === text.editingId);
  // The scale is pixels per millimetre and an inch is 25.4 mm, so scale 2 gives 50.8, shown as 51.
  const screenDpi = Math.round(scale * 25.4);

  // Local state, so proofing starts switched off whenever the editor is mounted anew. The footer
  // switch sets it, the hook below turns it into the layer's url.
  const [proofMode, setProofMode] = useState<ProofMode>({ on: false, gamut: false });
  const proof = useSoftProof(book, spread, scale, proofMode);

  // Order matters inside the surface: the proof layer follows the canvas and precedes the overlay
  // with the boxes. The snap lines are siblings of the overlay, not children, which is why they
  // add the bleed themselves.
  return (
    <div className={cx(styles.spreadEditor, 'spread-editor')}>
      <div className={cx(styles.stage, 'stage')} ref={stage} onPointerDown={pressStage} onDragOver={photoDragOver} onDrop={(event) => dropPhoto(event, surface.current, scale, book)}>
        <div className={cx(styles.surface, 'surface')} ref={surface} style={{ width: `${surfaceW}px`, height: `${surfaceH}px` }}>
          <SpreadCanvas book={book} spread={spread} scale={scale} view={view} photos={photos} />
          <SoftProofLayer url={proof} />
          <div className={styles.overlay} style={{ left: `${book.bleed * scale}px`, top: `${book.bleed * scale}px` }} onClick={clickElement}>
            {selected.length === 0 && selectionTarget.type !== 'elements' && <TargetOutline book={book} target={selectionTarget} scale={scale} />}
            {spread.elements.map((element) => (
              <ElementBox
                key={element.id}
                element={element}
                scale={scale}
                selected={selected.includes(element.id)}
                cropping={modes.cropId === element.id}
                freeTransform={modes.freeTransform}
                editing={text.editingId === element.id}
                image={modes.cropId === element.id && element.type === 'photo' ? getPreviewImage(element.photoId) : null}
                photo={element.type === 'photo' && element.photoId ? photoById.get(element.photoId) : undefined}
                onGesture={beginGesture}
                onDoubleClick={doubleClick}
                onCropWheel={(event, id) => cropWheel(event, id, scale)}
              />
            ))}
            {editedElement && <TextEditor element={editedElement} scale={scale} text={text.buffer} onChange={text.type} onCommit={text.commit} onSave={text.save} />}
          </div>
          {snapLines.map((line) => (
            <div
              key={`${line.axis}${line.v}`}
              className={cx(styles.snapLine, styles[`snap-${line.axis}`], `snap-line snap-${line.axis}`)}
              style={line.axis === 'x' ? { left: `${(line.v + book.bleed) * scale}px` } : { top: `${(line.v + book.bleed) * scale}px` }}
            />
          ))}
        </div>
      </div>
      <footer className={cx(styles.editorFooter, 'editor-footer')}>
        <span>
          {index + 1} / {count}
        </span>
        <span>
          跨页 {2 * book.trimW}×{book.trimH}mm · 出血 {book.bleed}mm · {screenDpi}dpi 屏显
        </span>
        <ZoomControls scale={scale} />
        <SoftProofSwitch mode={proofMode} onChange={setProofMode} />
        <span className={styles.footerHint}>双击图片调构图 · 拖动吸附 · Alt 临时取消吸附</span>
      </footer>
    </div>
  );
}
