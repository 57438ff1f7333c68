/*
 * Runs each address through both screens' navigation rules and compares the decision and hand-off.
 * Only an exact http or https scheme counts as a web address, so lookalikes such as "httpsx:" are
 * treated like "tel:" links.
 */
import { homeNavigation, linkedPageNavigation } from '../link_rules';

describe('which links count as web addresses', () => {
  it.each([
    // [address, home decision and hand-off, linked page decision and hand-off]
    ['https://partner.example/', 'prevent', undefined, 'navigate', undefined],
    ['http://partner.example/', 'prevent', undefined, 'navigate', undefined],
    [
      'httpx://partner.example/',
      'prevent',
      'externalApplication',
      'prevent',
      'externalApplication',
    ],
    ['http-evil:partner', 'prevent', 'externalApplication', 'prevent', 'externalApplication'],
    [
      'https+x://partner.example/',
      'prevent',
      'externalApplication',
      'prevent',
      'externalApplication',
    ],
    ['httpsx:', 'prevent', 'externalApplication', 'prevent', 'externalApplication'],
    ['tel:+6281234567890', 'prevent', 'externalApplication', 'prevent', 'externalApplication'],
  ])('%s', (url, home, homeHandOff, linked, linkedHandOff) => {
    const { decision, handOff } = homeNavigation(url);
    expect([decision, handOff]).toEqual([home, homeHandOff]);
    const onLinkedPage = linkedPageNavigation(url);
    expect([onLinkedPage.decision, onLinkedPage.handOff]).toEqual([linked, linkedHandOff]);
  });
});
