import { Logger } from '../logger';

/**
 * The address as it is to be opened when it is an absolute http or https
 * address, else null with a log line. The line names only the scheme: an
 * address may carry a token.
 */
export function webAddress(url: string, logger: Logger): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    logger.warn('[INFO]', 'refused to open a page: not an absolute address');
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
  logger.warn(
    '[INFO]',
    `refused to open a page: the ${parsed.protocol} scheme is not a web address`,
  );
  return null;
}
