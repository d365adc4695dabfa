// The folder column: every root of the pool with the folders below it, and the folder filter.
import { useShallow } from 'zustand/react/shallow';
import { usePool } from './poolContext.js';
import type { PathIndexNode } from './poolWire.js';
import { cx } from '../classNames.js';
import styles from './poolBrowser.module.css';

/**
 * Draws the pool's folder tree and lets the user narrow the pool to one folder. The column hands
 * the roots to the rows, which call themselves for the children of an open folder, one level
 * deeper each time. Both read the same pool store: the chosen path lights a row, and the set of
 * expanded paths decides which children are drawn. Clicks go back to the store as actions, so the
 * components hold no state of their own.
 */
function FolderRows({ nodes, depth }: { nodes: PathIndexNode[]; depth: number }) {
  // The selector builds a new object on each call; the shallow comparison keeps that from counting
  // as a change when the fields are the same.
  const { importPath, expanded, chooseFolder, toggleFolderExpanded } = usePool(
    useShallow((state) => ({
      importPath: state.importPath,
      expanded: state.expandedFolders,
      chooseFolder: state.chooseFolder,
      toggleFolderExpanded: state.toggleFolderExpanded,
    })),
  );
  // Each level is indented by 14 more pixels, so a row at depth 2 starts at 6 + 2 × 14 = 34. A
  // folder without children gets an empty span in place of the arrow, which keeps the names in
  // line.
  return (
    <>
      {nodes.map((node) => {
        // Folders are told apart by path, not label, so two with the same label open and close
        // separately.
        const open = expanded.has(node.path);
        return (
          <li key={node.path}>
            <div className={cx(styles.poolFolder, importPath === node.path && styles.lit)} style={{ paddingLeft: 6 + depth * 14 }}>
              {node.children.length ? (
                <button type="button" className={styles.poolDisclosure} aria-label={`${open ? '收起' : '展开'} ${node.label}`} onClick={() => toggleFolderExpanded(node.path)}>
                  {open ? '▾' : '▸'}
                </button>
              ) : (
                <span className={styles.poolDisclosure} />
              )}
              <button type="button" className={cx(styles.poolFolderName, 'pool-folder-name')} title={node.path} aria-pressed={importPath === node.path} onClick={() => chooseFolder(node.path)}>
                <span>{node.label}</span>
                <span className={styles.poolCount}>{node.count}</span>
              </button>
            </div>
            {open && node.children.length > 0 && (
              <ul>
                <FolderRows nodes={node.children} depth={depth + 1} />
              </ul>
            )}
          </li>
        );
      })}
    </>
  );
}

export function FolderColumn() {
  const { open, roots, total, importPath, setFolderColumnOpen, chooseFolder } = usePool(
    useShallow((state) => ({
      open: state.folderColumnOpen,
      roots: state.answer.pathIndex,
      total: state.answer.summary.total,
      importPath: state.importPath,
      setFolderColumnOpen: state.setFolderColumnOpen,
      chooseFolder: state.chooseFolder,
    })),
  );
  // When closed, the column still draws its head, since the button there is the way to open it
  // again. A null path means no folder filter and lights the entry for all paths; a total not yet
  // known shows as a dash.
  return (
    <nav className={cx(styles.poolFolders, !open && styles.closed)} aria-label="素材目录">
      <div className={styles.poolColumnHead}>
        {open && (
          <span>
            路径 <span className={styles.poolCount}>{roots.length}</span>
          </span>
        )}
        <button type="button" aria-label={open ? '收起路径栏' : '展开路径栏'} onClick={() => setFolderColumnOpen(!open)}>
          {open ? '‹' : '›'}
        </button>
      </div>
      {open && (
        <div className={styles.poolColumnBody}>
          <button type="button" className={cx(styles.poolAll, importPath === null && styles.lit)} aria-pressed={importPath === null} onClick={() => chooseFolder(null)}>
            全部路径 <span className={styles.poolCount}>{total ?? '—'}</span>
          </button>
          <ul className={styles.poolTree}>
            <FolderRows nodes={roots} depth={0} />
          </ul>
        </div>
      )}
    </nav>
  );
}
