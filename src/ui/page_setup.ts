/** The phone has no page to prepare; the browser build's counterpart sets language and focus look. */
export function preparePage(): void {}
