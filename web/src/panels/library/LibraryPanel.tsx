// The left column of an open project: the project's photos to find, rate, drag onto the spread,
// bring in and remove, and the pool and shortlist tabs for picking more.
import { useCallback, useMemo, useRef, useState, type MouseEvent } from 'react';
import { failureText } from '../../api/client.js';
import { storage, useWorkbench, workbench } from '../../store/index.js';
import { CompactPool } from './CompactPool.js';
import { DeleteConfirm } from './DeleteConfirm.js';
import { LibraryGrid } from './LibraryGrid.js';
import { clickSelection, filterLibrary, readThumbSize, THUMB_SIZE, THUMB_SIZE_KEY, usedPhotoIds, type Usage } from './libraryRules.js';
import './library.css';

type Tab = 'library' | 'pool' | 'shortlist';

const USAGES: [Usage, string][] = [
  ['all', '全部'],
  ['unused', '未用'],
  ['used', '已用'],
];
const PHOTO_FILE_TYPES = 'image/*,.heic,.heif';

/**
 * Tells files from the desktop apart from a photo dragged out of the grid, which carries its own
 * data type. The type list is readable during the drag, while the files themselves are available
 * only on drop.
 */
const hasFiles = (event: React.DragEvent) => Array.from(event.dataTransfer.types).includes('Files');

/**
 * With a project open it offers the way to the pool tab; without one it explains how to bring in
 * files.
 */
function EmptyLibrary({ hasProject, browsePool }: { hasProject: boolean; browsePool: () => void }) {
  return (
    <div className="empty-note">
      <p>还没有照片。</p>
      {hasProject ? (
        <>
          <p>
            从资源池选择照片后，
            <br />
            只会加入当前项目。
          </p>
          <button type="button" onClick={browsePool}>
            浏览资源池
          </button>
        </>
      ) : (
        <p>
          把照片拖进这个面板，
          <br />
          或直接丢进 <code>photos/</code> 目录后点 ⟳
        </p>
      )}
    </div>
  );
}

/**
 * Owns the search text, filters, thumbnail size and delete question, while photos, book and
 * selection come from the store. Search and thumbnail size are shared with the pool tabs, so both
 * carry over when the tab changes.
 */
export function LibraryPanel() {
  const photos = useWorkbench((s) => s.photos);
  const book = useWorkbench((s) => s.book);
  const hasProject = useWorkbench((s) => s.project !== null);
  const selection = useWorkbench((s) => s.librarySelection);
  // Taken from the store without subscribing, so these actions cause no renders of their own.
  const { selectLibraryPhotos, toast, scan, uploadPhotos } = workbench.getState();

  const [tab, setTab] = useState<Tab>('library');
  const [search, setSearch] = useState('');
  const [usage, setUsage] = useState<Usage>('all');
  const [minStars, setMinStars] = useState(0);
  // Percent of the running upload; 0 means none is running and hides the bar.
  const [progress, setProgress] = useState(0);
  // Not enough to show the dialog by itself: the library tab must be open and something selected
  // as well.
  const [confirming, setConfirming] = useState(false);
  // Passed as a function so storage is read on the first render only.
  const [thumbSize, setThumbSizeState] = useState(() => readThumbSize(storage));
  // Kept here and not in the cells, because the grid drops cells that scroll far out of view and
  // would forget the failure with them.
  const [unreadable, setUnreadable] = useState<ReadonlySet<string>>(() => new Set());
  const picker = useRef<HTMLInputElement>(null);

  // Recomputed only when the book changes. The set's identity matters, since it is also a
  // dependency of the filtered list below.
  const used = useMemo(() => usedPhotoIds(book), [book]);
  const shown = useMemo(() => filterLibrary(photos, { usage, minStars, search }, used), [photos, usage, minStars, search, used]);

  // Buttons and slider both come through here, so a step past either end stops at the limit, and
  // the stored size is the limited one.
  const setThumbSize = (size: number) => {
    const next = Math.max(THUMB_SIZE.min, Math.min(THUMB_SIZE.max, size));
    setThumbSizeState(next);
    storage.setItem(THUMB_SIZE_KEY, String(next));
  };

  // The selection and the delete question belong to the library view, so both are dropped;
  // otherwise coming back could show the question for a forgotten selection.
  const switchTab = (next: Tab) => {
    setTab(next);
    setConfirming(false);
    selectLibraryPhotos([]);
  };

  // Known from the upload's answer, or from a thumbnail the service could not make.
  const markUnreadable = useCallback((ids: string[]) => {
    // Builds a new set because React skips an update that returns the same object. Ids already
    // present merge, and an empty list causes no render.
    if (ids.length) setUnreadable((old) => new Set([...old, ...ids]));
  }, []);
  // Stable across renders, as is `markUnreadable`, so the memoized grid cells aren't rebuilt
  // because of this prop.
  const onUnreadable = useCallback((photoId: string) => markUnreadable([photoId]), [markUnreadable]);

  // Shared by the file picker and the drop handler.
  const upload = async (files: File[]) => {
    // An emptied picker or a drop without files ends here, before the progress bar appears.
    if (files.length === 0) return;
    // Starts at 1, not 0, so the bar is visible before the first progress report.
    setProgress(1);
    try {
      // A fraction of 0.426 shows as 43. One of 0.004 rounds to 0 and is raised to 1, which keeps
      // the bar from vanishing mid-upload.
      const answer = await uploadPhotos(files, (fraction) => setProgress(Math.max(1, Math.round(fraction * 100))));
      // Some files can fail although the call succeeds; those are marked at once, without waiting
      // for their thumbnails to fail.
      markUnreadable(answer?.failed?.map((entry) => entry.id) ?? []);
    } catch (error) {
      toast(`导入失败：${failureText(error)}`);
    } finally {
      setProgress(0);
      // Browsers fire no change event when the same file is picked again, so the input is cleared
      // after success and failure alike.
      if (picker.current) picker.current.value = '';
    }
  };

  const onCellClick = useCallback(
    (photoId: string, event: MouseEvent) => {
      // The selection is read from the store at click time and not captured. The callback
      // therefore changes only with `shown`, and selecting a photo doesn't rebuild every memoized
      // cell. Ranges follow `shown`, the order on screen.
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
      className="library-panel"
      onDragOver={(event) => {
        if (!hasFiles(event)) return;
        // A browser delivers the drop only if the drag-over default is cancelled. Other drags
        // return above and keep their normal handling.
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
      }}
      onDrop={(event) => {
        if (!hasFiles(event)) return;
        // Keeps the browser from opening the dropped file in place of the app.
        event.preventDefault();
        void upload(Array.from(event.dataTransfer.files));
      }}
    >
      <div className="library-search">
        <input
          type="search"
          aria-label="搜索"
          placeholder={onLibrary ? '搜索文件名 / 标签 / 备注' : '搜索文件名 / 地址 / 日期'}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {onLibrary && (
          <>
            <button type="button" title="从电脑选择照片导入" onClick={() => picker.current?.click()}>
              ＋ 导入
            </button>
            <button type="button" title="重新扫描 photos 目录" aria-label="重新扫描" onClick={() => scan().catch((error: unknown) => toast(`扫描失败：${failureText(error)}`))}>
              ⟳
            </button>
          </>
        )}
        <input ref={picker} type="file" multiple accept={PHOTO_FILE_TYPES} hidden onChange={(event) => void upload(Array.from(event.target.files ?? []))} />
      </div>

      <div role="tablist" aria-label="素材视图" className="library-tabs">
        {(
          [
            ['library', '图库'],
            ['pool', '资源池'],
            ['shortlist', '待选'],
          ] as [Tab, string][]
        ).map(([key, label]) => (
          <button key={key} type="button" role="tab" aria-selected={tab === key} className={tab === key ? 'on' : ''} onClick={() => switchTab(key)}>
            {label}
            {key === 'library' && <span className="count">{photos.length}</span>}
          </button>
        ))}
      </div>

      {onLibrary && (
        <div role="group" aria-label="图库筛选" className="library-filters">
          <div role="group" aria-label="使用状态" className="chips">
            {USAGES.map(([key, label]) => (
              <button key={key} type="button" aria-pressed={usage === key} className={usage === key ? 'on' : ''} onClick={() => setUsage(key)}>
                {label}
              </button>
            ))}
          </div>
          <div role="group" aria-label="最低星级" className="chips">
            {[0, 1, 2, 3, 4, 5].map((stars) => (
              <button
                key={stars}
                type="button"
                aria-pressed={minStars === stars}
                className={minStars === stars ? 'on' : ''}
                title={stars === 0 ? '不限星级' : `${stars} 星及以上`}
                onClick={() => setMinStars(stars)}
              >
                {stars === 0 ? '不限' : `${stars}★`}
              </button>
            ))}
          </div>
        </div>
      )}

      {progress > 0 && (
        <div className="upload-progress" role="progressbar" aria-label="导入进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
          <span style={{ width: `${progress}%` }} />
        </div>
      )}

      <div className="library-status">
        <span>{onLibrary ? `${shown.length} / ${photos.length} 张 · 拖到画布使用` : '点击预览，＋ 加入待选'}</span>
        <span className="thumb-size">
          <button type="button" aria-label="缩小缩略图" onClick={() => setThumbSize(thumbSize - THUMB_SIZE.step)}>
            −
          </button>
          <input
            type="range"
            aria-label="缩略图大小"
            min={THUMB_SIZE.min}
            max={THUMB_SIZE.max}
            step={THUMB_SIZE.step}
            value={thumbSize}
            onChange={(event) => setThumbSize(Number(event.target.value))}
          />
          <button type="button" aria-label="放大缩略图" onClick={() => setThumbSize(thumbSize + THUMB_SIZE.step)}>
            ＋
          </button>
        </span>
      </div>

      {onLibrary && selection.length > 0 && (
        <div className="batch-bar">
          <span>{selection.length} 张已选</span>
          <button type="button" onClick={() => selectLibraryPhotos(shown.map((photo) => photo.id))}>
            全选当前
          </button>
          <button
            type="button"
            onClick={() => {
              selectLibraryPhotos([]);
              // Without this the question would reappear as soon as another photo is selected,
              // since it shows whenever `confirming` is set and the selection isn't empty.
              setConfirming(false);
            }}
          >
            取消
          </button>
          <button type="button" className="danger" onClick={() => setConfirming(true)}>
            删除
          </button>
        </div>
      )}

      {onLibrary && confirming && selection.length > 0 && <DeleteConfirm selection={selection} photos={photos} used={used} onClose={() => setConfirming(false)} />}

      {onLibrary ? (
        photos.length === 0 ? (
          <EmptyLibrary hasProject={hasProject} browsePool={() => switchTab('pool')} />
        ) : (
          <>
            {shown.length === 0 && <p className="muted empty-filter">没有符合筛选的照片。</p>}
            <LibraryGrid photos={shown} used={used} selection={selection} unreadable={unreadable} thumbSize={thumbSize} onCellClick={onCellClick} onUnreadable={onUnreadable} />
          </>
        )
      ) : (
        <CompactPool tab={tab} search={search} thumbSize={thumbSize} />
      )}
    </div>
  );
}
