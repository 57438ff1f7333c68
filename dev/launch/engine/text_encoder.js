// TextEncoder, which the phone's Hermes has (React Native lists it among its globals): UTF-8 only,
// as the standard says.
if (typeof globalThis.TextEncoder !== 'function')
  globalThis.TextEncoder = class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    encode(input = '') {
      const bytes = [];
      // Iterating by code point keeps a surrogate pair together as one character, and toWellFormed
      // first turns a lone surrogate into U+FFFD, since UTF-8 has no form for one.
      for (const ch of String(input).toWellFormed()) {
        const c = ch.codePointAt(0);
        if (c < 0x80) bytes.push(c);
        else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
        else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
        else
          bytes.push(
            0xf0 | (c >> 18),
            0x80 | ((c >> 12) & 63),
            0x80 | ((c >> 6) & 63),
            0x80 | (c & 63),
          );
      }
      return new Uint8Array(bytes);
    }
    encodeInto(input, target) {
      const bytes = this.encode(input);
      const written = Math.min(bytes.length, target.length);
      target.set(bytes.subarray(0, written));
      return { read: String(input).length, written };
    }
  };
