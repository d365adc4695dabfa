// Where the outside editor's workspaces are made, for every project, and the choice of another
// folder: the system's folder dialog where the service has one, else the page's own chooser.
import { useEffect, useState } from 'react';
import type { RetouchFolder } from '../../../../shared/api/retouch.js';
import { api, failureText } from '../../api/client.js';
import { FolderChooser } from '../FolderChooser.js';
import { hasSystemFolderDialog } from '../systemFolderDialog.js';
import type { PaneProps } from './paneProps.js';
import { cx } from '../../classNames.js';
import styles from './projects.module.css';
import fieldStyles from '../../panels/fields.module.css';

const DIALOG_CANCELLED = '已取消选择修图目录';

export function RetouchFolderSetting({ busy, run }: Pick<PaneProps, 'busy' | 'run'>) {
  const [folder, setFolder] = useState<RetouchFolder | null>(null);
  const [unread, setUnread] = useState('');
  const [choosing, setChoosing] = useState(false);

  useEffect(() => {
    api.retouchFolder().then(setFolder, (error: unknown) => setUnread(failureText(error, '修图目录读取失败')));
  }, []);

  const take = (path?: string) =>
    run('修图目录设置失败', async () => {
      try {
        setFolder(await api.chooseRetouchFolder(path));
      } catch (error) {
        // The system's dialog closed without a folder: nothing went wrong, nothing changes.
        if (failureText(error) !== DIALOG_CANCELLED) throw error;
      }
    });
  const change = async () => {
    if (await hasSystemFolderDialog(api)) void take();
    else setChoosing(true);
  };

  return (
    <div className={cx(fieldStyles.field, fieldStyles.stacked)} role="group" aria-label="修图目录">
      <span>修图目录</span>
      <div className={styles.retouchFolder}>
        <span className={styles.retouchFolderPath} title={folder?.path}>
          {folder?.path ?? unread}
        </span>
        <button type="button" disabled={busy || !folder} onClick={() => void change()}>
          更改…
        </button>
      </div>
      <small>各项目的外部修图工作区建在这里；已交给修图软件的照片仍在原来的工作区回读。</small>
      {choosing && (
        <FolderChooser
          title="选择修图目录"
          choose="用作修图目录"
          onChoose={(path) => {
            setChoosing(false);
            void take(path);
          }}
          onCancel={() => setChoosing(false)}
        />
      )}
    </div>
  );
}
