import { looseFlag } from '../../rules';

/**
 * The service's probes. A flag is loose: only false, null, 0 and the empty text are off, so
 * "0", "false", {} and [] all count as on.
 */
export const systemDecoders = {
  productionMode: (reply: unknown): boolean => looseFlag(reply),
  maintenance: (reply: unknown): boolean => looseFlag(reply),
};
