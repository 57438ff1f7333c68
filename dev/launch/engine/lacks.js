// What the phone's Hermes lacks stays absent, whatever a polyfill above brought along.
delete Array.prototype.toSorted;
delete globalThis.TextDecoder;
