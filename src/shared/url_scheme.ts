// The scheme of an address (RFC 3986: a letter, then letters, digits, "+", "-" or "."), written
// once for every place that tells links apart by it.
const SCHEME = '[a-z][a-z0-9+.-]*';

/** A text that is a scheme name and nothing else. */
export const SCHEME_NAME = new RegExp(`^${SCHEME}$`, 'i');

const LEADING_SCHEME = new RegExp(`^(${SCHEME}):`, 'i');

/** The scheme an address begins with, as written, without its ":"; undefined when it has none. */
export function schemeOf(address: string): string | undefined {
  return LEADING_SCHEME.exec(address)?.[1];
}

/** "scheme://authority" at the start of an address; groups: the scheme, the authority. */
export const SCHEME_AND_AUTHORITY = new RegExp(`^(${SCHEME}):\\/\\/([^/\\\\?#]*)`, 'i');
