// What the library shows before it holds a photo: inside a project the way to the pool, without one
// the ways photos come in by themselves.
import styles from './library.module.css';
export function EmptyLibrary({ hasProject, browsePool }: { hasProject: boolean; browsePool: () => void }) {
  return (
    <div className={styles.emptyNote}>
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
