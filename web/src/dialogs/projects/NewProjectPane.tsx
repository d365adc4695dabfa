// The new-project pane: a blank book in the format chosen (the open book's until another is), under a
// name no other project has.
import { useEffect, useRef, useState } from 'react';
import { BOOK_FORMATS, formatById } from '../../../../shared/formats.js';
import { findProjectNameConflict, newProjectId } from '../../../../shared/projectIds.js';
import { useWorkbench, workbench } from '../../store/index.js';
import { FormatChoice } from './FormatChoice.js';
import { ProjectNameField } from './ProjectNameField.js';
import type { PaneProps } from './paneProps.js';
import { conflictText } from './projectTexts.js';
import { cx } from '../../classNames.js';
import modal from '../Modal.module.css';
import fieldStyles from '../../panels/fields.module.css';
import controls from '../../controls.module.css';

export function NewProjectPane({
  busy,
  run,
  setError,
  onClose,
  onCancel,
  formatId,
}: PaneProps & { onCancel: () => void; formatId: string | null | undefined }) {
  const projects = useWorkbench((s) => s.projects);
  const [name, setName] = useState('未命名项目');
  const [chosenId, setChosenId] = useState(() => formatById(formatId)?.id ?? BOOK_FORMATS[0]!.id);
  const conflict = findProjectNameConflict(projects, name);
  // One id per attempt, so that a retry after a lost answer does not create a second project.
  const preparedId = useRef<string | null>(null);
  const creating = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);

  const createBlank = async () => {
    if (busy || creating.current) return;
    if (conflict) {
      setError(conflictText(conflict));
      return;
    }
    preparedId.current ??= newProjectId();
    creating.current = true;
    const done = await run('空白项目创建失败', () => workbench.getState().createProject(name, chosenId, preparedId.current));
    creating.current = false;
    if (done) onClose();
  };

  return (
    <section className={modal.pane}>
      <p className={modal.note}>
        <b>空白照片书</b> 不带跨页、不带排版，也不会索引以前的图片。之后可从资源池按需导入。
      </p>
      <ProjectNameField
        stacked
        inputRef={field}
        value={name}
        conflict={conflict}
        onChange={(value) => {
          setName(value);
          setError('');
        }}
        onSubmit={() => !busy && void createBlank()}
      />
      <div className={cx(fieldStyles.field, fieldStyles.stacked)}>
        <span>书籍规格</span>
        <FormatChoice label="书籍规格" chosenId={chosenId} disabled={busy} mark={(format, chosen) => (chosen ? '已选' : format.id === formatId ? '当前工作稿' : '选择')} onPick={(format) => setChosenId(format.id)} />
      </div>
      <div className={controls.buttons}>
        <button type="button" disabled={busy} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={controls.primary} disabled={busy || !name.trim() || Boolean(conflict)} onClick={() => void createBlank()}>
          {busy ? '正在创建…' : '创建空白项目'}
        </button>
      </div>
    </section>
  );
}
