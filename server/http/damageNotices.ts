// What the user must be told of their stored files: a file the service could not read and set aside
// (or keeps as it is) is named to the page with how to get it back, never only written to the log.
import path from 'node:path';
import { instanceState, type ServiceContext } from './context.js';
import type { JsonReadOptions } from '../platform/jsonStore.js';
import type { DamageNotice } from '../../shared/api/platform.js';


interface DamageState {
  notices: DamageNotice[];
  /** Sentences the user has read: a damaged file found again at every listing is not told again. */
  read: Set<string>;
  next: number;
}

const damage = (ctx: ServiceContext): DamageState => instanceState(ctx, 'damageNotices', () => ({ notices: [], read: new Set<string>(), next: 1 }));

/** Keeps a notice for the page; the same sentence twice is kept once. */
export function noteDamage(ctx: ServiceContext, text: string): void {
  const state = damage(ctx);
  if (state.read.has(text) || state.notices.some((notice) => notice.text === text)) return;
  ctx.log.error(text);
  state.notices.push({ id: `d${state.next++}`, text });
}

/** The sentence of a stored file set aside as `aside`, by what the file held. */
export function setAsideText(what: string, aside: string, recovery: string): string {
  return `${what}损坏，已另存为 ${path.basename(aside)}（在 ${path.dirname(aside)}）；${recovery}`;
}

/**
 * How a domain reads one of its stored files: an unparsable file set aside becomes a notice naming
 * what it held (`what`) and how to get it back (`recovery`).
 */
export function storedFileReading(ctx: ServiceContext, what: string, recovery = '其中的内容可从该文件恢复'): JsonReadOptions {
  return { now: ctx.now, setAside: (aside) => noteDamage(ctx, setAsideText(what, aside, recovery)) };
}

export const damageNotices = (ctx: ServiceContext): DamageNotice[] => [...damage(ctx).notices];

/** The user has read a notice: it is not shown again this run. */
export function dismissDamageNotice(ctx: ServiceContext, id: string): boolean {
  const state = damage(ctx);
  const notice = state.notices.find((entry) => entry.id === id);
  if (!notice) return false;
  state.read.add(notice.text);
  state.notices = state.notices.filter((entry) => entry !== notice);
  return true;
}
