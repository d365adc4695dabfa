// The soft proof in the editor: the spread as the CMYK file will print it, made by the service and
// laid over the canvas while the switch is on, with the colours the press cannot reach marked on
// request. It only looks: the book is neither changed nor saved by it, and editing goes on under it.
import { useEffect, useState } from 'react';
import type { Book, Spread } from '../../../shared/model.js';
import { api, failureText } from '../api/client.js';
import { workbench } from '../store/index.js';
import { editorPixelRatio } from './drawSpread.js';
import styles from './SoftProof.module.css';

export interface ProofMode {
  on: boolean;
  gamut: boolean;
}

/** Waits this long after the last edit before asking for a new proof, so a drag asks once at its end. */
const PROOF_DELAY_MS = 250;
/** Above this a proof shows nothing the screen can, and only takes longer. */
const MAX_PROOF_DPI = 300;

/** The object address of the spread's proof while the switch is on, the last one until the next arrives. */
export function useSoftProof(book: Book, spread: Spread, scale: number, mode: ProofMode): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const dpi = Math.min(MAX_PROOF_DPI, Math.round(scale * 25.4 * editorPixelRatio()));
  useEffect(() => {
    if (!mode.on) {
      setUrl(null);
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      api.spreadProof({ book, spreadId: spread.id, dpi, gamut: mode.gamut }).then(
        (blob) => current && setUrl(URL.createObjectURL(blob)),
        (error: unknown) => current && workbench.getState().toast(`印刷预览失败：${failureText(error)}`),
      );
    }, PROOF_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [book, spread, dpi, mode.on, mode.gamut]);
  // An address is let go once the next one replaces it.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/** The proof over the canvas, the size of the spread with its bleed; the pointer passes through it. */
export function SoftProofLayer({ url }: { url: string | null }) {
  if (!url) return null;
  return <img className={styles.layer} src={url} alt="" data-testid="soft-proof" draggable={false} />;
}

/** The switch in the editor's footer, and the gamut overlay beside it while the proof shows. */
export function SoftProofSwitch({ mode, onChange }: { mode: ProofMode; onChange(mode: ProofMode): void }) {
  return (
    <span className={styles.switch}>
      <button type="button" aria-pressed={mode.on} className={mode.on ? styles.on : undefined} title="按印刷色 CMYK（FOGRA39）文件的印刷效果显示本跨页" onClick={() => onChange({ ...mode, on: !mode.on })}>
        印刷预览
      </button>
      {mode.on && (
        <label title="把印刷印不出的颜色标成灰紫色">
          <input type="checkbox" checked={mode.gamut} onChange={(event) => onChange({ ...mode, gamut: event.target.checked })} />
          色域警告
        </label>
      )}
    </span>
  );
}
