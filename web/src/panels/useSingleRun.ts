// One run of a book-wide action at a time, however often its button is pressed.
import { useRef, useState } from 'react';

/** Whether the action runs, and a runner that ignores a start while one is under way. */
export function useSingleRun(): [running: boolean, run: (work: () => Promise<void>) => Promise<void>] {
  const [running, setRunning] = useState(false);
  // A second press lands before the disabled buttons are drawn: the mark it reads is this one.
  const runningNow = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (runningNow.current) return;
    runningNow.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      runningNow.current = false;
      setRunning(false);
    }
  };
  return [running, run];
}
