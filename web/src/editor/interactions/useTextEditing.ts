// Captions typed in place: the text being typed lives here until it is committed to the store in
// one edit, when the editor closes, the canvas is pressed, or the book is saved from the keyboard.
import { useCallback, useRef, useState } from 'react';
import type { BookElement } from '../../../../shared/model.js';
import { failureText } from '../../api/client.js';
import { workbench } from '../../store/index.js';

export interface TextEditing {
  editingId: string | null;
  buffer: string;
  open(element: BookElement): void;
  type(text: string): void;
  commit(): void;
  /** Commits the typed text, then saves the book. */
  save(): void;
}

export function useTextEditing(): TextEditing {
  const [editingId, setEditingId] = useState<string | null>(null);
  const [buffer, setBuffer] = useState('');
  // What a commit reads: the latest typed text, even from a handler made before the last render.
  const editing = useRef<{ id: string; text: string } | null>(null);

  const commit = useCallback(() => {
    const open = editing.current;
    if (!open) return;
    editing.current = null;
    setEditingId(null);
    const s = workbench.getState();
    const element = s.book.spreads[s.index]?.elements.find((entry) => entry.id === open.id);
    if (element?.type === 'text' && element.text !== open.text) s.updateElement(open.id, { text: open.text });
  }, []);

  return {
    editingId,
    buffer,
    open: (element) => {
      if (element.type !== 'text') return;
      editing.current = { id: element.id, text: element.text };
      setBuffer(element.text);
      setEditingId(element.id);
    },
    type: (text) => {
      if (editing.current) editing.current.text = text;
      setBuffer(text);
    },
    commit,
    save: () => {
      commit();
      const { saveDocument, toast } = workbench.getState();
      saveDocument().catch((error: unknown) => toast(`保存失败：${failureText(error)}`));
    },
  };
}
