// The left column of an open project: the project's photos to find, rate, drag onto the spread,
// bring in and remove, and the pool and shortlist tabs for picking more.
import { useCallback, useMemo, useState, type MouseEvent } from 'react';
import { useWorkbench, workbench } from '../../store/index.js';
import { BatchBar } from './BatchBar.js';
import { CompactPool } from './CompactPool.js';
import { DeleteConfirm } from './DeleteConfirm.js';
import { EmptyLibrary } from './EmptyLibrary.js';
import { LibraryFilters } from './LibraryFilters.js';
import { LibraryGrid } from './LibraryGrid.js';
import { LibrarySearch } from './LibrarySearch.js';
import { LibraryTabs, type LibraryTab } from './LibraryTabs.js';
import { clickSelection, filterLibrary, usedPhotoIds, type Usage } from './libraryRules.js';
import { ThumbSizeControl } from './ThumbSizeControl.js';
import { usePhotoUpload } from './usePhotoUpload.js';
import { useThumbSize } from './useThumbSize.js';
import { cx } from '../../classNames.js';
import styles from './library.module.css';

/**
 * Looks at the drag's types because browsers withhold the files themselves until the drop. A grid
 * cell dragged towards the spread carries a photo id rather than files, so the panel leaves that
 * drag alone.
 */
const hasFiles = (event: React.DragEvent) => Array.from(event.dataTransfer.types).includes('Files');

export function LibraryPanel() {
  const photos = useWorkbench((s) => s.photos);
  const book = useWorkbench((s) => s.book);
  const hasProject = useWorkbench((s) => s.project !== null);
  // Changing a filter or the search does not touch the selection, so it may hold ids that are
  // absent from the shown photos. The batch bar counts those too, and clickSelection copes with an
  // anchor that is filtered out.
  const selection = useWorkbench((s) => s.librarySelection);
  const { selectLibraryPhotos } = workbench.getState();

  const [tab, setTab] = useState<LibraryTab>('library');
  const [search, setSearch] = useState('');
  const [usage, setUsage] = useState<Usage>('all');
  const [minStars, setMinStars] = useState(0);
  const [confirming, setConfirming] = useState(false);
  const [thumbSize, setThumbSize] = useThumbSize();
  // One hook instance serves both ways in: the picker goes to LibrarySearch and the drop handler
  // below calls the same upload. A progress of 0 means no upload is running, which hides the bar;
  // a running one reports at least 1.
  const { progress, unreadable, onUnreadable, picker, upload } = usePhotoUpload();

  // Computed once per book and shared by the filter, the grid's badges and the deletion plan, so
  // all three agree on what is in use.
  const used = useMemo(() => usedPhotoIds(book), [book]);
  // Keeping the same array while nothing relevant changes also keeps onCellClick stable, as that
  // callback depends on it.
  const shown = useMemo(() => filterLibrary(photos, { usage, minStars, search }, used), [photos, usage, minStars, search, used]);

  // The selection and an open confirmation belong to the tab being left. Without the reset, coming
  // back to the library would bring up the old batch bar and the deletion question again.
  const switchTab = (next: LibraryTab) => {
    setTab(next);
    setConfirming(false);
    selectLibraryPhotos([]);
  };

  const onCellClick = useCallback(
    (photoId: string, event: MouseEvent) => {
      // The selection is read from the store at the moment of the click instead of being a
      // dependency. The callback thus survives selection changes, and the memoised cells whose own
      // props are unchanged skip rendering. Range clicks follow the filtered order: with a to e
      // shown and e selected last, Shift on c adds c and d.
      const { ids, focus } = clickSelection(workbench.getState().librarySelection, shown, photoId, {
        toggle: event.metaKey || event.ctrlKey,
        range: event.shiftKey,
      });
      workbench.getState().selectLibraryPhotos(ids, focus);
    },
    [shown],
  );

  const onLibrary = tab === 'library';
  return (
    <div
      className={cx(styles.libraryPanel, 'library-panel')}
      onDragOver={(event) => {
        if (!hasFiles(event)) return;
        // Browsers refuse a drop unless the dragover is cancelled, so without this the drop
        // handler would not run for files.
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
      }}
      onDrop={(event) => {
        if (!hasFiles(event)) return;
        // Keeps the browser from opening the dropped file in place of the app.
        event.preventDefault();
        // The promise can be let go because upload catches a failed import itself and reports it
        // as a toast.
        void upload(Array.from(event.dataTransfer.files));
      }}
    >
      <LibrarySearch onLibrary={onLibrary} search={search} onSearch={setSearch} picker={picker} onFiles={(files) => void upload(files)} />
      <LibraryTabs tab={tab} photoCount={photos.length} onSwitch={switchTab} />
      {onLibrary && <LibraryFilters usage={usage} minStars={minStars} onUsage={setUsage} onMinStars={setMinStars} />}

      {progress > 0 && (
        <div className={styles.uploadProgress} role="progressbar" aria-label="导入进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
          <span style={{ width: `${progress}%` }} />
        </div>
      )}

      <div className={cx(styles.libraryStatus, 'library-status')}>
        <span>{onLibrary ? `${shown.length} / ${photos.length} 张 · 拖到画布使用` : '点击预览，＋ 加入待选'}</span>
        <ThumbSizeControl size={thumbSize} onChange={setThumbSize} />
      </div>

      {onLibrary && selection.length > 0 && (
        <BatchBar
          count={selection.length}
          onSelectShown={() => selectLibraryPhotos(shown.map((photo) => photo.id))}
          onClear={() => {
            // Emptying the selection already hides the confirmation, but the flag has to fall as
            // well, or the next photo selected would open it at once.
            selectLibraryPhotos([]);
            setConfirming(false);
          }}
          onDelete={() => setConfirming(true)}
        />
      )}

      {onLibrary && confirming && selection.length > 0 && <DeleteConfirm selection={selection} photos={photos} used={used} onClose={() => setConfirming(false)} />}

      {onLibrary ? (
        photos.length === 0 ? (
          <EmptyLibrary hasProject={hasProject} browsePool={() => switchTab('pool')} />
        ) : (
          <>
            {shown.length === 0 && <p className={styles.muted}>没有符合筛选的照片。</p>}
            <LibraryGrid photos={shown} used={used} selection={selection} unreadable={unreadable} thumbSize={thumbSize} onCellClick={onCellClick} onUnreadable={onUnreadable} />
          </>
        )
      ) : (
        <CompactPool tab={tab} search={search} thumbSize={thumbSize} />
      )}
    </div>
  );
}
