import { describe, expect, it } from 'vitest';
import { endpointProblem } from './native-endpoint.mjs';

describe('the endpoint a native build takes', () => {
  it.each([
    ['https://shop.example.de/api', null],
    ['https://shop.example.de', null],
    ['https://shop.example.de:8443/shop/api', null],
    ['', /absolute https:\/\/ address .* in SHOP_ENDPOINT/],
    ['api', /absolute https:\/\//],
    ['http://shop.example.de/api', /absolute https:\/\//],
    // the app's requests would go to /api/?script=… (which the server does not answer), its
    // pictures and the approval page inside /api/
    ['https://shop.example.de/api/', /ends in "\/"/],
    ['https://shop.example.de/api?x=1', /query or a fragment/],
    ['https://shop.example.de/api#top', /query or a fragment/],
    ['https://user:secret@shop.example.de/api', /user name or password/],
  ])('%s', (endpoint, expected) => {
    const problem = endpointProblem('android', endpoint);
    if (expected === null) expect(problem).toBeNull();
    else {
      expect(problem).toMatch(expected);
      expect(problem).toContain('SHOP_ENDPOINT');
      expect(problem).toContain('npm run build:android');
    }
  });
});
