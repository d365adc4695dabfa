// The text area over a text box being edited in place. Typing changes only the editor's buffer; the
// text is written to the book when the area loses focus, on Escape or on the save key.
import { useEffect, useRef } from 'react';
import { fontFor, MM_PER_PT, type BookElement } from '../../../shared/model.js';
import { matchesKey } from '../commands/keys.js';
import { save } from '../commands/workbenchCommands.js';
import styles from './editor.module.css';

export interface TextEditorProps {
  element: BookElement;
  scale: number;
  text: string;
  onChange(text: string): void;
  onCommit(): void;
  /** Commits, then saves the document. */
  onSave(): void;
}

export function TextEditor({ element, scale, text, onChange, onCommit, onSave }: TextEditorProps) {
  const area = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const target = area.current;
    if (!target) return;
    target.focus();
    target.setSelectionRange(target.value.length, target.value.length);
  }, [element.id]);
  const size = element.type === 'text' ? element.size * MM_PER_PT * scale : 14;
  return (
    <textarea
      ref={area}
      className={styles.textEditor}
      aria-label="编辑文字"
      value={text}
      style={{
        left: `${element.x * scale}px`,
        top: `${element.y * scale}px`,
        width: `${element.w * scale}px`,
        height: `${element.h * scale}px`,
        transform: element.rot ? `rotate(${element.rot}deg)` : undefined,
        fontSize: `${Math.max(10, size)}px`,
        fontFamily: element.type === 'text' ? fontFor(element.font).families.map((family) => JSON.stringify(family)).join(', ') : undefined,
        textAlign: element.type === 'text' ? element.align : undefined,
      }}
      onChange={(event) => onChange(event.target.value)}
      onBlur={onCommit}
      onPointerDown={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === 'Escape') {
          event.preventDefault();
          onCommit();
        } else if (matchesKey(event, save.key)) {
          event.preventDefault();
          onSave();
        }
      }}
    />
  );
}
