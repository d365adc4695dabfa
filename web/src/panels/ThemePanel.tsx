// The theme panel: restyle the book with a theme, or generate a complete master of a chosen length
// after a confirmation. Its action row is a plain row of buttons, open to further book-wide actions.
import { useEffect, useMemo, useRef, useState } from 'react';
import { MASTER_LEVELS, THEMES, masterPlanFor, themeById, type MasterPlan } from '../../../shared/themes.js';
import { templateById } from '../../../shared/templates.js';
import { failureText } from '../api/client.js';
import { useWorkbench, workbench } from '../store/index.js';
import { AutoFillConfirmation } from './AutoFillConfirmation.js';
import { LayoutPreview, usePreviewBook } from './LayoutPreview.js';
import { useSingleRun } from './useSingleRun.js';
import { cx } from '../classNames.js';
import styles from './ThemePanel.module.css';
import controls from '../controls.module.css';

/**
 * Entries with this template id are counted as chapters and kept out of the body count in
 * `planStructure`.
 */
const CHAPTER_TEMPLATE = 'chapter';
/**
 * Upper limit on the distinct templates previewed under the plan; a plan using fewer shows fewer.
 */
const REPRESENTATIVES = 6;

/** The eight items of a plan's structure strip: the fixed pages, the chapter and the body counts. */
function planStructure(plan: MasterPlan): string[] {
  const chapters = plan.spreads.filter((entry) => entry.templateId === CHAPTER_TEMPLATE).length;
  // The `kind` test leaves out entries that are not inner spreads, and the template test keeps a
  // chapter from being counted twice.
  const body = plan.spreads.filter((entry) => entry.kind === 'spread' && entry.templateId !== CHAPTER_TEMPLATE).length;
  // The six fixed names are literals, not read from the plan, so a change to a plan's fixed pages
  // has to be repeated here. For the 40P plan, 2 chapters, 12 body spreads and these 6 add up to
  // 20 spreads. The strings also serve as React keys in the strip, so they must stay distinct.
  return ['封面', '扉页', '写给她', `章节 × ${chapters}`, `正文 × ${body}`, '尾页', '制作信息', '封底'];
}

/** The first distinct templates of a plan, each with the role it first plays. */
function representatives(plan: MasterPlan): { templateId: string; role: string }[] {
  // A Map iterates in insertion order, so the previews follow the order in which the plan first
  // uses the templates.
  const seen = new Map<string, string>();
  for (const entry of plan.spreads) {
    // The size is tested before an entry is added, so the loop ends as soon as the sixth distinct
    // template is in.
    if (seen.size >= REPRESENTATIVES) break;
    // A repeated template keeps its first role; without the check a later entry would overwrite
    // the caption.
    if (!seen.has(entry.templateId)) seen.set(entry.templateId, entry.role);
  }
  return [...seen].map(([templateId, role]) => ({ templateId, role }));
}

/** The length whose page count lies nearest the book's; a book without spreads shows the middle one. */
function levelOfBook(spreads: number): string {
  // Without this case the distance would be measured from 0 pages and the shortest length would
  // win.
  if (spreads === 0) return 'medium';
  // A spread is two facing pages, so 20 spreads count as 40 pages.
  const pages = 2 * spreads;
  // The comparison is strict, so of two equally near lengths the one listed earlier stays. A book
  // of 20 spreads is at distance 0 from the 40P level and gets that one. `reduce` has no start
  // value here, so `MASTER_LEVELS` must not be empty.
  return MASTER_LEVELS.reduce((best, level) => (Math.abs(level.pages - pages) < Math.abs(best.pages - pages) ? level : best)).id;
}

/**
 * `running` disables both buttons: the generation can be neither started twice nor cancelled from
 * here once it is under way. The parent owns that flag and decides when the box goes away.
 */
function MasterConfirmation({ pages, running, onCancel, onConfirm }: { pages: number; running: boolean; onCancel: () => void; onConfirm: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // It opens below the actions, often under the fold of the column.
  useEffect(() => {
    // `nearest` scrolls no further than needed and not at all when the box is already in view. The
    // empty dependency list runs this once per mount, and the parent mounts a new box each time
    // the confirmation opens.
    box.current?.scrollIntoView({ block: 'nearest' });
  }, []);
  return (
    <div ref={box} className={styles.masterConfirm} role="alertdialog" aria-labelledby="master-confirm-title" aria-describedby="master-confirm-text">
      <strong id="master-confirm-title">将重新建立整本书</strong>
      <p id="master-confirm-text">当前书稿会先保存快照，生成 {pages}P 的封面、扉页、章节、正文、尾页和封底。照片框保留为空白占位，之后由你逐张放入。</p>
      <div className={controls.buttons}>
        <button type="button" onClick={onCancel} disabled={running}>
          取消
        </button>
        <button type="button" className={controls.primary} onClick={onConfirm} disabled={running}>
          {running ? '正在生成…' : '确认生成'}
        </button>
      </div>
    </div>
  );
}

export function ThemePanel() {
  const book = usePreviewBook();
  const applyTheme = useWorkbench((s) => s.applyTheme);
  // The book's own theme and length until the user picks others; a pick outlives the panel's tab.
  const choice = useWorkbench((s) => (s.themeChoice?.projectId === (s.project?.id ?? null) ? s.themeChoice : null));
  const bookThemeId = useWorkbench((s) => s.book.themeId);
  const spreadCount = useWorkbench((s) => s.book.spreads.length);
  const chooseTheme = useWorkbench((s) => s.chooseTheme);
  // Theme and length fall back separately: a choice holding just a theme leaves the length
  // following the book's spread count, and the reverse.
  const themeId = choice?.themeId ?? bookThemeId;
  const levelId = choice?.levelId ?? levelOfBook(spreadCount);
  // One state serves both confirmations, so they cannot be open together; pressing the other
  // action swaps the box.
  const [confirming, setConfirming] = useState<'master' | 'fill' | null>(null);
  // Starts unticked on every mount and affects just the restyle button: `generate` does not read
  // it.
  const [restyleHandSet, setRestyleHandSet] = useState(false);
  const hasPhotos = useWorkbench((s) => s.photos.length > 0);
  const [running, runSingle] = useSingleRun();
  // An id that names no known theme falls back to the first one. From here on the code uses
  // `theme.id` rather than `themeId`, so the marked chip, the restyle and the generated master
  // agree even after the fallback.
  const theme = themeById(themeId) ?? THEMES[0]!;
  // The chosen level is read back as `plan.id` below, for the radio buttons as well as for
  // `applyMaster`, so what is generated matches the structure on show.
  const plan = useMemo(() => masterPlanFor(theme, levelId), [theme, levelId]);

  // Runs inside `runSingle`, whose `running` flag locks the confirmation's buttons meanwhile.
  const generate = () =>
    runSingle(async () => {
      try {
        await workbench.getState().applyMaster(theme.id, plan.id);
        // Reached after `applyMaster` has resolved. On a failure this line is skipped, so the
        // confirmation stays open and the user can press again.
        setConfirming(null);
      } catch (error) {
        // The error is handled inside the run, so the click handler can drop the promise with
        // `void`.
        workbench.getState().toast(`生成母版失败：${failureText(error)}`);
      }
    });

  return (
    <section className={styles.themePanel} aria-label="主题案例">
      <div className={styles.themeChips}>
        {THEMES.map((row) => (
          <button type="button" key={row.id} className={row.id === theme.id ? cx(styles.themeChip, styles.current) : styles.themeChip} aria-pressed={row.id === theme.id} onClick={() => chooseTheme({ themeId: row.id })}>
            <i className={styles.dot} style={{ background: row.accent }} />
            {row.name}
          </button>
        ))}
      </div>
      <div className={styles.themeDetail}>
        <small>{theme.eyebrow}</small>
        <h3>{theme.name}</h3>
        <div className={styles.swatches}>
          {[theme.paper, theme.ink, theme.accent].map((color, i) => (
            <i key={i} className={styles.swatch} style={{ background: color }} title={color} />
          ))}
        </div>
        <p>{theme.description}</p>
        <p className={styles.bestFor}>适合：{theme.bestFor}</p>
      </div>
      <div className={styles.levels} role="radiogroup" aria-label="母版页数">
        {MASTER_LEVELS.map((level) => (
          <button
            type="button"
            role="radio"
            key={level.id}
            aria-checked={level.id === plan.id}
            className={level.id === plan.id ? cx(styles.level, styles.current) : styles.level}
            onClick={() => chooseTheme({ levelId: level.id })}
          >
            <b>{level.label}</b>
            <span>{level.pages}P</span>
          </button>
        ))}
      </div>
      <div className={cx(styles.structure, 'structure')}>
        <h4>{plan.pages}P 完整结构</h4>
        <ol className={cx(styles.structureStrip, 'structure-strip')}>
          {planStructure(plan).map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ol>
      </div>
      <div className={cx(styles.representatives, 'representatives')}>
        {representatives(plan).map(({ templateId, role }) => {
          // An id without a template gives undefined, and the preview then gets an empty layout
          // object while the caption still shows the role.
          const template = templateById(templateId);
          return (
            <figure key={templateId} title={role}>
              <LayoutPreview layout={template ?? {}} book={book} />
              <figcaption>{role}</figcaption>
            </figure>
          );
        })}
      </div>
      <div className={styles.themeActions}>
        <button type="button" onClick={() => applyTheme(theme.id, { restyleHandSet })}>
          统一现有书风格
        </button>
        <button type="button" className={controls.primary} onClick={() => setConfirming('master')}>
          {`生成 ${plan.pages}P 完整母版`}
        </button>
        <button type="button" onClick={() => setConfirming('fill')} disabled={!hasPhotos} title={hasPhotos ? '把项目里的照片按拍摄时间排成初稿' : '项目里还没有照片'}>
          按时间自动填图
        </button>
      </div>
      <label className={styles.restyleAll}>
        <input type="checkbox" checked={restyleHandSet} onChange={(event) => setRestyleHandSet(event.currentTarget.checked)} />
        连手动设置的字体和颜色一起统一
      </label>
      {confirming === 'master' && <MasterConfirmation pages={plan.pages} running={running} onCancel={() => setConfirming(null)} onConfirm={() => void generate()} />}
      {confirming === 'fill' && <AutoFillConfirmation onClose={() => setConfirming(null)} />}
    </section>
  );
}
