// The channels a page of each portal screen finds, as global objects of these names, in the
// order they are registered with the web view.

export const HOME_CHANNELS = [
  'getInfoUser',
  'setSystemName',
  'openWebviewPost',
  'openWebview',
  'logout',
  'backContext',
  'backContent',
] as const;
export type HomeChannel = (typeof HOME_CHANNELS)[number];

export const LINKED_PAGE_CHANNELS = ['getInfoUser', 'back', 'backContext', 'backContent'] as const;
export type LinkedPageChannel = (typeof LINKED_PAGE_CHANNELS)[number];

/** Narrows a channel name the web view reported to one of a screen's channels. */
export function isChannelOf<C extends string>(channels: readonly C[], name: string): name is C {
  return (channels as readonly string[]).includes(name);
}

/** For the exhaustive switch over a screen's channels: a channel left out does not compile. */
export function unhandledChannel(channel: never): never {
  throw new Error(`no handler for the channel ${String(channel)}`);
}
