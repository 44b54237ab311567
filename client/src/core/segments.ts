/**
 * Screens name each other by segment, so that a screen depends on this list and not on the
 * screen it opens; the screen registry (app/screens.ts) maps every segment to its screen.
 */
import { DEEP_LINK_SEGMENTS, type DeepLinkSegment, HOME_SEGMENT } from '@orbalune/contract/screens';

export { DEEP_LINK_SEGMENTS, HOME_SEGMENT };
export type { DeepLinkSegment };
export type Segment = DeepLinkSegment | typeof HOME_SEGMENT;

/** The first screen of the root navigation stack. */
export const ROOT_PAGE: Segment = 'auth';
