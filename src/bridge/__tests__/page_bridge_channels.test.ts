// The page-side helper (page_bridge) keeps its own channel list, since portal pages load it
// without the app: it must name exactly the channels of the app's two portal screens.
import { CHANNELS, type ChannelName } from '../../../page_bridge/src/page_bridge';
import { HOME_CHANNELS, LINKED_PAGE_CHANNELS, type HomeChannel, type LinkedPageChannel } from '..';

// The same at the type level: a channel added on one side only fails the type check.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameNames: Same<ChannelName, HomeChannel | LinkedPageChannel> = true;

describe("page_bridge's channel names", () => {
  it('are the channels of the home screen and the linked page, each once', () => {
    expect(sameNames).toBe(true);
    expect(new Set(CHANNELS).size).toBe(CHANNELS.length);
    expect([...CHANNELS].sort()).toEqual(
      [...new Set<string>([...HOME_CHANNELS, ...LINKED_PAGE_CHANNELS])].sort(),
    );
  });
});
