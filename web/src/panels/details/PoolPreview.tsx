// The right column for a pool item picked in the pool tabs: its picture, the pick button, its facts
// and where its original lives.
import { useState } from 'react';
import { api, failureText, poolPreviewUrl, type PublicPoolItem } from '../../api/client.js';
import { useWorkbench, workbench } from '../../store/index.js';
import { takenThroughDuplicate } from '../library/CompactPool.js';
import { captureTimeText, starText } from './photoFacts.js';
import { PreviewImage } from './PreviewImage.js';
import { SourceTrace } from './SourceTrace.js';
import { cx } from '../../classNames.js';
import styles from './details.module.css';
import controls from '../../controls.module.css';

/**
 * The order of the tests decides the wording. A running request hides the other states, and an
 * item that is both a duplicate and shortlisted reads as the duplicate.
 */
function pickLabel(item: PublicPoolItem, running: boolean): string {
  if (running) return '处理中…';
  if (item.duplicateOfShortlisted) return '✓ 同图已导入';
  if (item.shortlisted) return '✓ 已导入当前项目';
  return '＋ 加入待选';
}

export function PoolPreview() {
  const item = useWorkbench((s) => s.selectedPoolItem);
  // Both hooks run before the early return below, so their order stays the same whether or not an
  // item is selected.
  const [running, setRunning] = useState(false);
  if (!item) return null;
  // An absent list and an empty one both read as 未分类; two labels "A" and "B" read as "A + B".
  const labels = item.sourceLabels?.length ? item.sourceLabels.join(' + ') : '未分类';
  // Read through getState rather than the hook: these are actions to call, so the panel does not
  // subscribe to them.
  const { toast, addPoolToShortlist, removePoolFromShortlist, selectPoolItem } = workbench.getState();

  // Toggles the item in the shortlist. It changes no item data itself: the button's wording
  // follows the selected item in the store, and only the running flag is kept here.
  const pick = async () => {
    // Taken through another copy of the photo: that copy is what the project holds.
    if (takenThroughDuplicate(item)) {
      // Returns before the running flag is set, so a duplicate sends no request and the button
      // stays enabled.
      toast('同一张照片已导入当前项目');
      return;
    }
    setRunning(true);
    try {
      // The direction comes from the item as it was rendered, so it matches the label that was
      // clicked. The await keeps a rejected request inside this try, where it becomes a toast.
      await (item.shortlisted ? removePoolFromShortlist(item.id) : addPoolToShortlist(item.id));
    } catch (error) {
      toast(`操作失败：${failureText(error)}`);
    } finally {
      // Runs after success and failure alike; without it one failed request would leave the button
      // disabled.
      setRunning(false);
    }
  };

  return (
    <section className={styles.photoDetails} aria-label="素材池预览">
      <header>
        <h3>素材池 · {labels}</h3>
        <button type="button" title="关闭预览" aria-label="关闭预览" onClick={() => selectPoolItem(null)}>
          ×
        </button>
      </header>
      {item.available ? (
        <PreviewImage className={cx(styles.previewImage, 'preview-image')} src={poolPreviewUrl(item.id)} alt={item.file} />
      ) : (
        <div className={cx(styles.previewImage, styles.previewMissing, 'preview-image')}>原片当前不在已连接位置</div>
      )}
      <div className={styles.pickRow}>
        <button type="button" className={item.shortlisted ? '' : controls.primary} disabled={running} onClick={pick}>
          {pickLabel(item, running)}
        </button>
        {item.photoId && <span className={styles.inLibrary}>已进图库</span>}
      </div>
      <dl className={styles.facts}>
        <dt>星级</dt>
        <dd className={cx(styles.starsFact, 'stars-fact')}>{starText(item.rating)}</dd>
        <dt>时间</dt>
        <dd>{captureTimeText(item.shotAt)}</dd>
        <dt>尺寸</dt>
        <dd>{item.width && item.height ? `${item.width} × ${item.height}` : '未记录'}</dd>
      </dl>
      <SourceTrace source={item} reveal={(path) => api.revealPoolSource(path)} />
    </section>
  );
}
