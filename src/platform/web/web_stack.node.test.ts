/*
 * Pins down that readJsonBody parses UTF-8 JSON and that its failure message gives the byte count
 * without quoting the body.
 */
import { readJsonBody } from './web_stack';

describe('readJsonBody', () => {
  it('parses a JSON body', async () => {
    await expect(readJsonBody(new Response('{"a":"ü"}'), 'document')).resolves.toEqual({ a: 'ü' });
  });

  it.each([
    ['a document of another format', 'client_secret=dev-client-secret', 31],
    ['a cut-off document', '{"client_secret": "dev-cl', 25],
    ['an empty body', '', 0],
  ])('fails on %s with its length only', async (_name, body, length) => {
    // Given an Error object, toThrow compares the whole message, so extra text quoted from the
    // body would fail.
    await expect(readJsonBody(new Response(body), 'Remote Config document')).rejects.toThrow(
      new Error(`Remote Config document is not JSON (${length} bytes)`),
    );
  });
});
