// A workbench command as a control uses it: live or greyed with the store, run on the store of the moment.
import { useWorkbench, workbench } from '../store/index.js';
import type { CommandShell, WorkbenchCommand } from './workbenchCommands.js';

export function useWorkbenchCommand(command: WorkbenchCommand, shell: CommandShell): { enabled: boolean; run: () => void } {
  const enabled = useWorkbench((state) => command.enabled(state));
  return { enabled, run: () => command.run({ state: workbench.getState(), shell }) };
}
