// A command is one record: what the user reads (its label and key), when it can act and what it does.
// Shortcuts, menu entries, buttons and tooltips all take these from the record, so a command's key or
// label is written once.
import { keyLabel, matchesKey, type KeyCombo, type KeyPress } from './keys.js';

export interface Command<Context extends { state: unknown }> {
  readonly id: string;
  readonly label: string;
  readonly key: KeyCombo;
  /** Whether its controls are live and its key acts. */
  enabled(state: Context['state']): boolean;
  run(context: Context): void;
  /** Its key acts even when its controls are greyed, so the command can say why it did nothing. */
  readonly keyWhenDisabled?: boolean;
}

/** "导出 · Ctrl+E": a control's tooltip names its command and key. */
export function commandTitle(command: { readonly label: string; readonly key: KeyCombo }): string {
  return `${command.label} · ${keyLabel(command.key)}`;
}

/**
 * Runs the first command of `commands` whose key was pressed, when it can act. Answers whether the
 * key was a command's: such a key is taken from the browser, acting or not.
 */
export function runCommandKey<Context extends { state: unknown }>(
  commands: readonly Command<Context>[],
  press: KeyPress & { preventDefault(): void },
  context: Context,
): boolean {
  const command = commands.find((entry) => matchesKey(press, entry.key));
  if (!command) return false;
  press.preventDefault();
  if (command.keyWhenDisabled || command.enabled(context.state)) command.run(context);
  return true;
}
