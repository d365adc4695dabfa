// The head of the left column: the search, and in the library the ways photos come in (picked from
// the computer, or the photos folder scanned again).
import type { RefObject } from 'react';
import { failureText } from '../../api/client.js';
import { workbench } from '../../store/index.js';
import { cx } from '../../classNames.js';
import styles from './library.module.css';

/**
 * The two extensions are named besides the image types because some systems report no image type
 * for such files.
 */
const PHOTO_FILE_TYPES = 'image/*,.heic,.heif';

export interface LibrarySearchProps {
  onLibrary: boolean;
  search: string;
  onSearch(search: string): void;
  /**
   * Created by usePhotoUpload, which empties the input after an upload. Choosing the same file
   * again then still counts as a change.
   */
  picker: RefObject<HTMLInputElement | null>;
  onFiles(files: File[]): void;
}

export function LibrarySearch({ onLibrary, search, onSearch, picker, onFiles }: LibrarySearchProps) {
  // Both actions are taken from the store at the click, so the component needs no subscription. A
  // failed scan ends in a toast rather than an unhandled rejection.
  const rescan = () => {
    const { scan, toast } = workbench.getState();
    scan().catch((error: unknown) => toast(`扫描失败：${failureText(error)}`));
  };
  // The import button only forwards its click to the hidden file input, which stays mounted on the
  // other tabs too, so the picker ref keeps pointing at an element.
  return (
    <div className={cx(styles.librarySearch, 'library-search')}>
      <input
        type="search"
        aria-label="搜索"
        placeholder={onLibrary ? '搜索文件名 / 标签 / 备注' : '搜索文件名 / 地址 / 日期'}
        value={search}
        onChange={(event) => onSearch(event.target.value)}
      />
      {onLibrary && (
        <>
          <button type="button" title="从电脑选择照片导入" onClick={() => picker.current?.click()}>
            ＋ 导入
          </button>
          <button type="button" title="重新扫描 photos 目录" aria-label="重新扫描" onClick={rescan}>
            ⟳
          </button>
        </>
      )}
      <input ref={picker} type="file" multiple accept={PHOTO_FILE_TYPES} hidden onChange={(event) => onFiles(Array.from(event.target.files ?? []))} />
    </div>
  );
}
