import { Shell } from './shell/Shell.js';

// The page tells the workbench from the pool browser by its path, trailing slashes aside.
export const isPoolPath = (pathname: string): boolean => pathname.replace(/\/+$/, '') === '/pool';

export function App() {
  if (isPoolPath(window.location.pathname)) return <main data-view="pool">照片池</main>;
  return <Shell />;
}
