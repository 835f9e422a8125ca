// The browser the web app runs in, as far as jsdom goes, with the structured clone every browser
// has: IndexedDB stores values by it and workers receive messages by it. jsdom leaves it out.
// setImmediate is no browser's, but Testing Library waits on it between a test and its clean-up
// (in place of it, on a setTimeout that fake timers never fire) and the app never calls it.
const { TestEnvironment } = require('jest-environment-jsdom');

module.exports = class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.structuredClone = structuredClone;
    this.global.setImmediate = setImmediate;
    this.global.clearImmediate = clearImmediate;
  }
};
