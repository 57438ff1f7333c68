/** The phone has no page to prepare; the browser build's counterpart sets language and focus look. */
export function preparePage(): void {}

/** The phone always starts at its first screen; the browser build resets its address for that. */
export function startAtRoot(): void {}

/** The phone's web view connects when it loads; the browser build opens the connection ahead. */
export function preconnectWebView(): void {}
