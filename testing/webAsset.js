// On the web the app's fonts and images are files the page fetches by address. jest-expo turns
// every asset into the number 1, which the web's asset registry has never heard of: icons then
// throw on their first render. Here each asset is the address of its file instead.
const path = require('node:path');
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

module.exports = {
  process: (_, filename) => ({
    code: `module.exports = ${JSON.stringify(`/${path.relative(process.cwd(), filename)}`)};`,
  }),
  getCacheKey: createCacheKeyFunction([require.resolve('./webAsset.js')]),
};
