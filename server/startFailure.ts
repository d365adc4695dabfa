// Why a service did not start, as its exit code: the launcher picks another port for a taken one,
// and opens the running service's page when another service holds the data folder.
import { DataFolderInUse } from './platform/dataLock.js';

export const START_FAILURE = {
  other: 1,
  portTaken: 10,
  dataFolderInUse: 11,
} as const;

export function startFailureCode(error: unknown): number {
  if (error instanceof DataFolderInUse) return START_FAILURE.dataFolderInUse;
  if ((error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE') return START_FAILURE.portTaken;
  return START_FAILURE.other;
}

/** The line a failed start reports. */
export function startFailureText(error: unknown, port: number): string {
  if (startFailureCode(error) === START_FAILURE.portTaken) return `端口 ${port} 已被其他程序占用`;
  return (error as Error).message;
}
