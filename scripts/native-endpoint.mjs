// The shop endpoint a native build talks to (SHOP_ENDPOINT). The app adds "?script=…" to it and
// reads the approval page and the record's relative pictures against it, so it must be the
// endpoint itself: absolute https, no query, no fragment, no login in it, no closing "/".

/** The sentence that stops the build, or null when the endpoint will do. */
export function endpointProblem(platform, endpoint) {
  const example = `for example SHOP_ENDPOINT=https://shop.example.de/api npm run build:${platform}`;
  const absolute = /^https:\/\/[^\s/?#]+[^\s]*$/i.test(endpoint) && URL.canParse(endpoint);
  if (!absolute)
    return `The ${platform} app needs the absolute https:// address of the shop's endpoint in SHOP_ENDPOINT (${example}).`;
  const url = new URL(endpoint);
  if (url.search !== '' || url.hash !== '' || endpoint.includes('?') || endpoint.includes('#'))
    return `SHOP_ENDPOINT "${endpoint}" has a query or a fragment, but the app adds its own query to the endpoint's address (${example}).`;
  if (url.username !== '' || url.password !== '')
    return `SHOP_ENDPOINT "${endpoint}" carries a user name or password, which would be built into the app (${example}).`;
  if (url.pathname !== '/' && url.pathname.endsWith('/'))
    return `SHOP_ENDPOINT "${endpoint}" ends in "/", but the shop server answers at the endpoint's own address, without it (${example}).`;
  return null;
}
