// What the projects dialog hands each of its panes.

export interface PaneProps {
  busy: boolean;
  /** Runs one flow: clears the error, holds the busy flag, shows a failure's message. Answers whether it succeeded. */
  run: (fallback: string, flow: () => Promise<unknown>) => Promise<boolean>;
  setError: (text: string) => void;
  onClose: () => void;
}

/** A draft the dialog keeps while the user moves between its panes. */
export type Draft<T> = [T, (value: T) => void];
