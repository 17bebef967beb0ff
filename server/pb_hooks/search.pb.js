// Finding requests and developers (lib/search.js): one page of 20 per call, signed-in users only.

// POST /api/mivra/search/requests { text, tags, kinds, after, fit, best } -> { items, next }
routerAdd('POST', '/api/mivra/search/requests', (e) => {
  const found = require(`${__hooks}/lib/search.js`).findRequests(e);
  return e.json(200, { items: found.items, next: found.next === undefined ? null : found.next });
});

// POST /api/mivra/search/devs { text, tags, langs, lang, request, fit, best, after } -> { items, next }
routerAdd('POST', '/api/mivra/search/devs', (e) => {
  const found = require(`${__hooks}/lib/search.js`).findDevs(e);
  return e.json(200, { items: found.items, next: found.next === undefined ? null : found.next });
});
