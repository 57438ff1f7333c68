/**
 * @jest-environment node
 */
// The browser build's boot: the stack's addresses are asked for before anything else, and
// start-up takes that read instead of asking again. (The rule every early read follows, kept
// until it fails, is readAhead's, tested beside it.)
import { boot } from '../boot.web';

it("asks for the stack's addresses at once; start-up's check then asks nothing again", async () => {
  const asked: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return new Response(JSON.stringify({ firebase: { apiKey: 'k', projectId: 'demo-x' } }));
  }) as typeof fetch;
  const ports = boot();
  expect(asked).toEqual(['/__stack/config.json']);
  await ports.firebaseApp.initializeDefaultApp();
  expect(asked).toEqual(['/__stack/config.json']);
});
