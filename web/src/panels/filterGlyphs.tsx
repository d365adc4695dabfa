// The small pictures on the filter buttons of the layout pickers, one family per filter row.
import type { ReactNode } from 'react';
import { cx } from '../classNames.js';
import styles from './LayoutPicker.module.css';

export type GlyphFamily = 'count' | 'ratio' | 'shape' | 'page' | 'scene' | 'purpose' | 'structure' | 'composition' | 'density' | 'scope';

export const ALL = '全部';
const TEXT_ONLY = '文字';

const W = 20;
const H = 14;

function Picture({ children }: { children: ReactNode }) {
  return (
    <svg className={styles.glyph} viewBox={`0 0 ${W} ${H}`} width={W} height={H} aria-hidden="true">
      {children}
    </svg>
  );
}

const Letters = ({ text }: { text: string }) => (
  <span className={cx(styles.glyph, styles.glyphLetters)} aria-hidden="true">
    {text}
  </span>
);

/** A filled box; `outline` draws it as a page edge instead. */
const Box = ({ x, y, w, h, outline = false, rot = 0 }: { x: number; y: number; w: number; h: number; outline?: boolean; rot?: number }) => (
  <rect
    x={x}
    y={y}
    width={w}
    height={h}
    className={outline ? styles.glyphEdge : styles.glyphFill}
    transform={rot ? `rotate(${rot} ${x + w / 2} ${y + h / 2})` : undefined}
  />
);

/** A box of aspect `ratio` (width ÷ height) as large as fits, centred. */
function ratioBox(ratio: number) {
  const scale = Math.min((W - 4) / ratio, H - 2);
  const w = ratio * scale;
  const h = scale;
  return <Box x={(W - w) / 2} y={(H - h) / 2} w={w} h={h} />;
}

function countGlyph(n: number) {
  // a row up to three, then a grid: two by two, three by two, three by three
  const columns = n === 4 ? 2 : Math.min(n, 3);
  const rows = Math.ceil(n / columns);
  const cell = Math.min((W - 2) / columns, (H - 2) / rows);
  const x0 = (W - cell * columns) / 2;
  const y0 = (H - cell * rows) / 2;
  return (
    <Picture>
      {Array.from({ length: n }, (_, i) => (
        <Box key={i} x={x0 + (i % columns) * cell + 0.6} y={y0 + Math.floor(i / columns) * cell + 0.6} w={cell - 1.2} h={cell - 1.2} />
      ))}
    </Picture>
  );
}

const RATIO_OF_OTHER = 1.2;

function ratioGlyph(option: string) {
  const [a, b] = option.split(':').map(Number);
  return <Picture>{ratioBox(a && b ? a / b : RATIO_OF_OTHER)}</Picture>;
}

function shapeGlyph(option: string) {
  if (option === '混合') {
    return (
      <Picture>
        <Box x={2} y={3} w={7} h={7} />
        <Box x={11} y={5} w={7} h={7} />
      </Picture>
    );
  }
  const ratio = option === '横图' ? 1.6 : option === '竖图' ? 0.65 : 1;
  return <Picture>{ratioBox(ratio)}</Picture>;
}

/** A page with a photo running to its edges (满版) or inside a margin (留白), large or small. */
function pageGlyph(option: string) {
  const full = option.startsWith('满版');
  const large = option.endsWith('大图');
  const page = { x: 5, y: 1, w: 10, h: 12 };
  const photo = full
    ? large
      ? page
      : { x: page.x, y: page.y, w: page.w, h: 6 }
    : large
      ? { x: page.x + 1.5, y: page.y + 1.5, w: page.w - 3, h: page.h - 4 }
      : { x: page.x + 3, y: page.y + 3, w: page.w - 6, h: 4 };
  return (
    <Picture>
      <Box {...page} outline />
      <Box {...photo} />
    </Picture>
  );
}

const SCENE_LETTERS: Record<string, string> = { 章节页: '章', 彩页: '彩', 其他: '···' };

function sceneGlyph(option: string) {
  if (option !== '宝丽来/拍立得') return <Letters text={SCENE_LETTERS[option] ?? option.charAt(0)} />;
  // two instant prints, each a frame with the wider strip at its foot
  return (
    <Picture>
      <Box x={2} y={2} w={7} h={9} outline rot={-8} />
      <Box x={3.2} y={3.2} w={4.6} h={4.6} rot={-8} />
      <Box x={11} y={3} w={7} h={9} outline rot={7} />
      <Box x={12.2} y={4.2} w={4.6} h={4.6} rot={7} />
    </Picture>
  );
}

const PURPOSE_LETTERS: Record<string, string> = { 照片主导: '图', 图文叙事: '叙', 组照: '组', 章节: '章', 文字: '文' };
const STRUCTURE_LETTERS: Record<string, string> = { 正文: '文', 封面: '封', 扉页: '扉', 作者页: '著', 尾页: '尾', 版权页: '版', 封底: '底' };

/** A spread outline with its fold, and what stands on it. */
function Spread({ children }: { children?: ReactNode }) {
  return (
    <Picture>
      <Box x={1} y={2} w={18} h={10} outline />
      {children}
      <line x1={10} y1={2} x2={10} y2={12} className={styles.glyphFold} />
    </Picture>
  );
}

function compositionGlyph(option: string) {
  switch (option) {
    case '满版跨页':
      return <Spread>{<Box x={1} y={2} w={18} h={10} />}</Spread>;
    case '单一焦点':
      return <Spread>{<Box x={12} y={4.5} w={5} h={5} />}</Spread>;
    case '对称':
      return (
        <Spread>
          <Box x={3} y={4} w={5} h={6} />
          <Box x={12} y={4} w={5} h={6} />
        </Spread>
      );
    default:
      return (
        <Spread>
          <Box x={2.5} y={3.5} w={6.5} h={7} />
          <Box x={13} y={6} w={3.5} h={3.5} />
        </Spread>
      );
  }
}

function densityGlyph(option: string) {
  const inset = option === '满版' ? 0 : option === '留白' ? 3 : 1.5;
  return (
    <Spread>
      <Box x={1 + inset} y={2 + inset} w={9 - 2 * inset} h={10 - 2 * inset} />
      <Box x={10 + inset} y={2 + inset} w={9 - 2 * inset} h={10 - 2 * inset} />
    </Spread>
  );
}

function scopeGlyph(option: string) {
  return option === '真正跨页' ? (
    <Spread>
      <Box x={5} y={4} w={10} h={6} />
    </Spread>
  ) : (
    <Spread>
      <Box x={3} y={4} w={5} h={6} />
      <Box x={12} y={4} w={5} h={6} />
    </Spread>
  );
}

/** The glyph of one option of a filter row; the count row's options are photo counts as text. "全部" says itself and has none. */
export function filterGlyph(family: GlyphFamily, option: string): ReactNode {
  if (option === ALL) return null;
  if (family === 'purpose') return <Letters text={PURPOSE_LETTERS[option] ?? option.charAt(0)} />;
  if (family === 'structure') return <Letters text={STRUCTURE_LETTERS[option] ?? option.charAt(0)} />;
  if (option === TEXT_ONLY || (family === 'count' && option === '0')) return <Letters text="T" />;
  switch (family) {
    case 'count':
      return countGlyph(Number(option));
    case 'ratio':
      return ratioGlyph(option);
    case 'shape':
      return shapeGlyph(option);
    case 'page':
      return pageGlyph(option);
    case 'scene':
      return sceneGlyph(option);
    case 'composition':
      return compositionGlyph(option);
    case 'density':
      return densityGlyph(option);
    case 'scope':
      return scopeGlyph(option);
  }
}

/** The caption of an option: the value itself, except photo counts ("文字" for none, "{n}图"). */
export function filterCaption(family: GlyphFamily, option: string): string {
  if (family !== 'count' || option === ALL) return option;
  return option === '0' ? TEXT_ONLY : `${option}图`;
}
