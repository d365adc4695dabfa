// The page tells the workbench from the pool browser by its path.
export const isPoolPath = (pathname: string): boolean => pathname === '/pool' || pathname.startsWith('/pool/');

export function App() {
  const pool = isPoolPath(window.location.pathname);
  return <main data-view={pool ? 'pool' : 'workbench'}>{pool ? '照片池' : '照片书工作台'}</main>;
}
