export type LibraryTab = 'library' | 'pool' | 'shortlist';

const TABS: [LibraryTab, string][] = [
  ['library', '图库'],
  ['pool', '资源池'],
  ['shortlist', '待选'],
];

/** The three views of the left column; the library's tab counts its photos. */
export function LibraryTabs({ tab, photoCount, onSwitch }: { tab: LibraryTab; photoCount: number; onSwitch: (tab: LibraryTab) => void }) {
  return (
    <div role="tablist" aria-label="素材视图" className="library-tabs">
      {TABS.map(([key, label]) => (
        <button key={key} type="button" role="tab" aria-selected={tab === key} className={tab === key ? 'on' : ''} onClick={() => onSwitch(key)}>
          {label}
          {key === 'library' && <span className="count">{photoCount}</span>}
        </button>
      ))}
    </div>
  );
}
