// The classification of spread templates that the spread layout picker filters on: purpose,
// composition, density and photo orientation, read from the template's normalised slots.
import type { Box } from './model.js';
import type { NormalizedBox } from './templateGeometry.js';

export type TemplatePurpose = '照片主导' | '图文叙事' | '组照' | '章节' | '文字';
export type TemplateComposition = '满版跨页' | '对称' | '非对称' | '单一焦点';
export type TemplateDensity = '满版' | '留白' | '平衡';
export type TemplateOrientation = '横图' | '竖图' | '方图' | '混合' | '文字';

export interface SpreadTemplateClassification {
  photoCount: number;
  purpose: TemplatePurpose;
  composition: TemplateComposition;
  density: TemplateDensity;
  orientation: TemplateOrientation;
}

export interface ClassifiableTemplate {
  slots?: readonly NormalizedBox[] | null;
  texts?: readonly unknown[] | null;
  tags?: readonly string[] | null;
  presetType?: string | null;
}

const SYMMETRY_TOLERANCE = 0.015;

/** Some slot starts left of the fold and ends right of it. */
export const slotsCrossGutter = (slots: readonly Box[]): boolean => slots.some((s) => s.x < 0.5 && s.x + s.w > 0.5);

/** Every slot has a partner (itself allowed) at its mirror position across the fold, of the same size. */
export function isSymmetric(slots: readonly Box[]): boolean {
  if (slots.length < 2) return false;
  const near = (a: number, b: number): boolean => Math.abs(a - b) < SYMMETRY_TOLERANCE;
  return slots.every((a) =>
    slots.some((b) => near(b.x, 1 - a.x - a.w) && near(b.y, a.y) && near(b.w, a.w) && near(b.h, a.h)),
  );
}

export function classifySpreadTemplate(template: ClassifiableTemplate): SpreadTemplateClassification {
  const slots = template.slots ?? [];
  const texts = template.texts ?? [];
  const tags = template.tags ?? [];
  const ratios = slots.map((s) => (s.w * 2) / s.h);
  const bleed = slots.some((s) => !!s.bleedEdges);
  const usedArea = slots.reduce((sum, s) => sum + s.w * s.h, 0);

  const purpose: TemplatePurpose =
    tags.includes('章节页') || template.presetType === '扉页' ? '章节'
    : slots.length === 0 ? '文字'
    : texts.length > 0 ? '图文叙事'
    : slots.length >= 4 ? '组照'
    : '照片主导';
  const composition: TemplateComposition =
    slotsCrossGutter(slots) ? '满版跨页'
    : isSymmetric(slots) ? '对称'
    : slots.length > 1 ? '非对称'
    : '单一焦点';
  const density: TemplateDensity = bleed || usedArea >= 0.72 ? '满版' : usedArea <= 0.48 ? '留白' : '平衡';
  const orientation: TemplateOrientation =
    slots.length === 0 ? '文字'
    : ratios.every((r) => r > 1.25) ? '横图'
    : ratios.every((r) => r < 0.82) ? '竖图'
    : ratios.every((r) => r >= 0.82 && r <= 1.25) ? '方图'
    : '混合';
  return { photoCount: slots.length, purpose, composition, density, orientation };
}
