/*
 * Checks which addresses `webAddress` lets through, in what form, and what it logs when it refuses
 * one.
 */
import { MemoryLogger } from '../testing/memory-logger';
import { webAddress } from './web-address';

describe('webAddress', () => {
  // The result is the parsed address, not the input: parsing adds the root slash, lower-cases
  // scheme and host and encodes the space.
  it.each([
    [
      'https://localhost:8100/main/helpAndSupport/en_US',
      'https://localhost:8100/main/helpAndSupport/en_US',
    ],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/help page?lang=ms', 'https://example.com/help%20page?lang=ms'],
  ])('opens %s as %s', (url, opened) => {
    expect(webAddress(url, new MemoryLogger())).toBe(opened);
  });

  // The first four parse but have another scheme; the last two make `new URL` throw, as it gets no
  // base address.
  it.each([
    ['javascript:alert(document.cookie)', 'the javascript: scheme is not a web address'],
    ['tel:+60123456789', 'the tel: scheme is not a web address'],
    ['file:///data/user/0/secret.db', 'the file: scheme is not a web address'],
    ['data:text/html,<b>x</b>', 'the data: scheme is not a web address'],
    ['/main/helpAndSupport/en_US', 'not an absolute address'],
    ['', 'not an absolute address'],
  ])('refuses %s, logging only why', (url, why) => {
    const logger = new MemoryLogger();
    expect(webAddress(url, logger)).toBeNull();
    expect(logger.all()).toBe(`warn [INFO] refused to open a page: ${why}`);
  });
});
