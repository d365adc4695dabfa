// A button for one workbench command: its tooltip names the command and its key, and it is greyed
// whenever the command cannot act.
import type { ReactNode } from 'react';
import { commandTitle } from './command.js';
import { useWorkbenchCommand } from './useWorkbenchCommand.js';
import type { CommandShell, WorkbenchCommand } from './workbenchCommands.js';

export function CommandButton({ command, shell, className, children }: { command: WorkbenchCommand; shell: CommandShell; className?: string; children: ReactNode }) {
  const { enabled, run } = useWorkbenchCommand(command, shell);
  return (
    <button type="button" className={className} title={commandTitle(command)} disabled={!enabled} onClick={run}>
      {children}
    </button>
  );
}
