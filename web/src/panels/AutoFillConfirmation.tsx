// The confirmation of a first draft from the project's photos: which photos, how long a pause
// between two photos starts a new event, and what becomes of the pages the theme writes for one
// occasion. The draft itself is the store's `autoFillBook`.
import { useEffect, useRef, useState } from 'react';
import { DEFAULT_EVENT_GAP_HOURS, type AutoFillResult, type FillChoice } from '../../../shared/autoFill.js';
import type { OccasionChoice } from '../../../shared/draftStructure.js';
import { failureText } from '../api/client.js';
import { workbench } from '../store/index.js';
import { useSingleRun } from './useSingleRun.js';
import styles from './ThemePanel.module.css';
import controls from '../controls.module.css';

/**
 * The value picked here goes to `autoFillBook` unchanged, as `photos`. 'rated' also brings in the
 * star select in the form, which the other two leave out.
 */
const CHOICES: { value: FillChoice; label: string }[] = [
  { value: 'unused', label: '未用的照片' },
  { value: 'all', label: '全部照片（正文重新排）' },
  { value: 'rated', label: '星级照片' },
];

/**
 * The select hands its value back as a plain string that is cast to OccasionChoice; the cast holds
 * because its options are drawn from this list.
 */
const OCCASIONS: { value: OccasionChoice; label: string }[] = [
  { value: 'keep', label: '留空，由我来写' },
  { value: 'drop', label: '从书稿中去掉' },
];

/** What the toast says of a finished draft. */
export function autoFillReport({ placed, spreads, emptyFrames, sampleTexts, bursts, leftInBursts }: AutoFillResult): string {
  // The first clause always stands and each later one joins when its count is above zero: 40
  // photos on 12 spreads with 2 empty frames, the other counts 0, reads "已填入 40 张照片，12 个跨页，2
  // 个图框留空". The burst clause hangs on `leftInBursts`, not on `bursts`, so groups from which
  // nothing was left out go unmentioned.
  return (
    `已填入 ${placed} 张照片，${spreads} 个跨页` +
    (leftInBursts > 0 ? `，连拍 ${bursts} 组，只排入每组最清晰的一张` : '') +
    (emptyFrames > 0 ? `，${emptyFrames} 个图框留空` : '') +
    (sampleTexts > 0 ? `，${sampleTexts} 处示例文字待改写` : '')
  );
}

/**
 * The settings live in this component's state until `run` hands them over in one call, so
 * cancelling needs no undo.
 */
export function AutoFillConfirmation({ onClose }: { onClose: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [choice, setChoice] = useState<FillChoice>('unused');
  // Kept while another choice is picked, so returning to 'rated' finds the same stars; it is
  // passed to the draft under the other choices too.
  const [minRating, setMinRating] = useState(4);
  // Held as the typed text rather than a number, so the field can be empty or half typed while it
  // is being edited.
  const [gap, setGap] = useState(String(DEFAULT_EVENT_GAP_HOURS));
  const [occasionPages, setOccasionPages] = useState<OccasionChoice>('keep');
  const [everyShot, setEveryShot] = useState(false);
  const [running, runSingle] = useSingleRun();
  useEffect(() => {
    // Runs once after mounting. With 'nearest' the page does not move when the box is already in
    // full view.
    box.current?.scrollIntoView({ block: 'nearest' });
  }, []);

  const hours = Number(gap);
  // Number('') is 0 and other text gives NaN, so both are refused, as are negative and infinite
  // values; '1.5' passes as 1.5 hours. This test, not the input's `min`, decides whether the draft
  // may start.
  const gapValid = gap.trim() !== '' && Number.isFinite(hours) && hours > 0;

  const run = () =>
    runSingle(async () => {
      // The start button is disabled on the same condition; this keeps the rule with the call
      // itself.
      if (!gapValid) return;
      try {
        // The checkbox becomes one of two words: ticked sends 'all', unticked sends 'best'.
        const result = await workbench.getState().autoFillBook({ photos: choice, minRating, eventGapHours: hours, occasionPages, bursts: everyShot ? 'all' : 'best' });
        workbench.getState().toast(autoFillReport(result));
        // Reached only when the draft has succeeded, after its report is shown.
        onClose();
      } catch (error) {
        // The box stays open after a failure with its settings intact, so the user can change them
        // or start again.
        workbench.getState().toast(`自动填图失败：${failureText(error)}`);
      }
    });

  return (
    <div ref={box} className={styles.masterConfirm} role="alertdialog" aria-labelledby="auto-fill-title" aria-describedby="auto-fill-text">
      <strong id="auto-fill-title">按时间自动填图</strong>
      <p id="auto-fill-text">当前书稿会先保存快照。照片按拍摄时间排入，每天以一个章节跨页开始，版式按照片的横竖挑选，4 星以上的照片放进大图框；封面、扉页、尾页与封底按主题补齐，封面用第一段行程里星级最高的照片，尾页用最后一张，书名与日期从书和照片里填写。</p>
      <div role="radiogroup" aria-label="照片范围" className={styles.autoFillChoices}>
        {CHOICES.map((row) => (
          <label key={row.value}>
            <input type="radio" name="auto-fill-choice" checked={choice === row.value} onChange={() => setChoice(row.value)} disabled={running} />
            {row.label}
          </label>
        ))}
        {choice === 'rated' && (
          <label>
            至少
            <select aria-label="最低星级" value={minRating} onChange={(event) => setMinRating(Number(event.target.value))} disabled={running}>
              {[1, 2, 3, 4, 5].map((stars) => (
                <option key={stars} value={stars}>
                  {stars} 星
                </option>
              ))}
            </select>
          </label>
        )}
      </div>
      <label>
        事件间隔超过
        <input type="number" aria-label="事件间隔（小时）" min={0.5} step={0.5} value={gap} onChange={(event) => setGap(event.target.value)} disabled={running} />
        小时另起一组
      </label>
      <label>
        <input type="checkbox" checked={everyShot} onChange={(event) => setEveryShot(event.target.checked)} disabled={running} />
        连拍和相似的照片全部排入（默认只排每组最清晰的一张）
      </label>
      <label>
        「写给她」这类专属页面
        <select aria-label="专属页面" value={occasionPages} onChange={(event) => setOccasionPages(event.target.value as OccasionChoice)} disabled={running}>
          {OCCASIONS.map((row) => (
            <option key={row.value} value={row.value}>
              {row.label}
            </option>
          ))}
        </select>
      </label>
      <div className={controls.buttons}>
        <button type="button" onClick={onClose} disabled={running}>
          取消
        </button>
        <button type="button" className={controls.primary} onClick={() => void run()} disabled={running || !gapValid}>
          {running ? '正在填图…' : '开始填图'}
        </button>
      </div>
    </div>
  );
}
