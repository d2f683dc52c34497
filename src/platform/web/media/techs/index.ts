// The techs in the order they are asked.
import { elementTech } from './element-tech';
import { hlsTech } from './hls-tech';
import type { MediaTech } from './media-tech';
import { mpegtsTech } from './mpegts-tech';
import type { SourceFacts } from '../source-probe';

/**
 * The order decides: techFor stops at the first match, so elementTech is asked only when both
 * others decline. No match gives null.
 */
export const TECHS: readonly MediaTech[] = [mpegtsTech, hlsTech, elementTech];

export function techFor(facts: SourceFacts): MediaTech | null {
  return TECHS.find((tech) => tech.canPlay(facts)) ?? null;
}
