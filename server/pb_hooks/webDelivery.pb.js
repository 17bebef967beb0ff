// The web build at /: this route takes the place of the one `serve --publicDir` sets up (PocketBase
// adds its own only when no GET /{path...} route exists) and sends precompressed files with
// caching headers; see lib/webDelivery.js.

routerAdd('GET', '/{path...}', (e) => {
  return require(`${__hooks}/lib/webDelivery.js`).serve(e);
});
