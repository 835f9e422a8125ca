// Browser tests against the web export. `npm run test:e2e` builds and serves it first and passes
// its address in E2E_BASE_URL; each test file gets its own worker and browser.
const transform = [
  'babel-jest',
  {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  },
];

module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: '<rootDir>/e2e/environment.js',
  moduleFileExtensions: ['ts', 'js', 'mjs', 'json'],
  transform: { '\\.(ts|mjs)$': transform },
  testTimeout: 30000,
  // A browser per worker is several processes: one worker a core starves them all on a busy
  // machine, where tests then run into their time limits.
  maxWorkers: '50%',
};
