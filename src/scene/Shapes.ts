/*
 * Hands each call to the function of the same name in Drawing.ts, behind a promise. Since the
 * wrappers are async, an error thrown there reaches the caller as a rejection, not at the call.
 */
import type paper from 'paper/dist/paper-core';
import * as Drawing from './Drawing.ts';
import type { LabelArrowRecord, TooltipRecord } from './Drawing.ts';

export type { LabelArrowRecord, TooltipRecord } from './Drawing.ts';

export async function tooltip(rec: TooltipRecord): Promise<paper.Group> {
  return Drawing.tooltip(rec);
}

export async function labelArrow(rec: LabelArrowRecord): Promise<paper.Group> {
  return Drawing.labelArrow(rec);
}

export async function removeGraphicItem(item: paper.Item): Promise<void> {
  Drawing.removeGraphicItem(item);
}

export async function removeGraphicItemByName(name: string): Promise<void> {
  Drawing.removeGraphicItemByName(name);
}
