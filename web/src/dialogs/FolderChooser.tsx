// The page's own folder chooser, for systems without a folder dialog: the user's folders from home
// as the service lists them, a path of breadcrumbs back up, and a field for typing a path.
import { Fragment, useEffect, useState } from 'react';
import type { FolderListing } from '../../../shared/api/folders.js';
import { api, failureText } from '../api/client.js';
import { Modal } from './Modal.js';
import { cx } from '../classNames.js';
import styles from './FolderChooser.module.css';
import modal from './Modal.module.css';
import controls from '../controls.module.css';

export interface FolderChooserProps {
  title: string;
  /** The label of the button that takes the folder on show. */
  choose: string;
  onChoose(path: string): void;
  onCancel(): void;
}

export function FolderChooser({ title, choose, onChoose, onCancel }: FolderChooserProps) {
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [typed, setTyped] = useState('');
  const [failure, setFailure] = useState('');
  const [hidden, setHidden] = useState(false);

  const open = (path: string | undefined, showHidden = hidden) =>
    api.folders(path, showHidden).then(
      (next) => {
        setListing(next);
        setTyped(next.path);
        setFailure('');
      },
      (error: unknown) => setFailure(failureText(error)),
    );
  useEffect(() => {
    void open(undefined);
    // Home, once, when the chooser opens.
  }, []);

  return (
    <Modal label={title} onClose={onCancel} className={styles.folderChooser}>
      <div className={modal.dialogHead}>
        <h2>{title}</h2>
      </div>
      <form
        className={styles.folderPath}
        onSubmit={(event) => {
          event.preventDefault();
          void open(typed);
        }}
      >
        <input aria-label="文件夹路径" value={typed} spellCheck={false} onChange={(event) => setTyped(event.target.value)} />
        <button type="submit">前往</button>
      </form>
      <nav className={styles.folderCrumbs} aria-label="所在位置">
        {listing?.crumbs.map((crumb, index) => (
          <Fragment key={crumb.path}>
            {index > 0 && <span aria-hidden="true">›</span>}
            <button type="button" aria-current={index === listing.crumbs.length - 1 ? 'location' : undefined} onClick={() => void open(crumb.path)}>
              {crumb.name}
            </button>
          </Fragment>
        ))}
        {listing && listing.path !== listing.home && (
          <button type="button" className={styles.folderHome} onClick={() => void open(listing.home)}>
            主文件夹
          </button>
        )}
      </nav>
      {failure && (
        <p role="alert" className={styles.folderFailure}>
          {failure}
        </p>
      )}
      <ul className={styles.folderList} aria-label="子文件夹">
        {listing?.folders.map((folder) => (
          <li key={folder.path}>
            <button type="button" onClick={() => void open(folder.path)}>
              <span aria-hidden="true">▸</span>
              {folder.name}
            </button>
          </li>
        ))}
        {listing && listing.folders.length === 0 && <li className={styles.folderEmpty}>没有子文件夹</li>}
        {listing?.truncated && <li className={styles.folderEmpty}>子文件夹太多，只列出前 {listing.folders.length} 个；请输入路径</li>}
      </ul>
      <div className={cx(modal.dialogFoot, styles.folderActions)}>
        <label>
          <input
            type="checkbox"
            checked={hidden}
            onChange={(event) => {
              setHidden(event.target.checked);
              if (listing) void open(listing.path, event.target.checked);
            }}
          />
          显示隐藏文件夹
        </label>
        <span className={styles.folderChosen} title={listing?.path}>
          {listing?.path}
        </span>
        <button type="button" onClick={onCancel}>
          取消
        </button>
        <button type="button" className={controls.primary} disabled={!listing} onClick={() => listing && onChoose(listing.path)}>
          {choose}
        </button>
      </div>
    </Modal>
  );
}
