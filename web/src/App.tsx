import { PoolBrowser } from './pool/PoolBrowser.js';
import { CrashScreen } from './shell/CrashScreen.js';
import { Shell } from './shell/Shell.js';
import { workbench } from './store/index.js';

// The page tells the workbench from the pool browser by its path, trailing slashes aside.
export const isPoolPath = (pathname: string): boolean => pathname.replace(/\/+$/, '') === '/pool';

export function App() {
  if (isPoolPath(window.location.pathname)) return <PoolBrowser />;
  return (
    <CrashScreen onCrash={() => void workbench.getState().save(true).catch(() => undefined)}>
      <Shell />
    </CrashScreen>
  );
}
