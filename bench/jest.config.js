// The benchmarks that need jest's transform, under the project's own node and
// native settings; they match *.bench.ts(x), so `npm test` never runs them.
const path = require('node:path');

const base = require('../jest.config.js');

// The repository, found through its jest config so that `<rootDir>` means the same as there.
const rootDir = path.dirname(require.resolve('../jest.config.js'));
const project = (name) => base.projects.find((p) => p.displayName === name);

module.exports = {
  rootDir,
  projects: [
    { ...project('node'), rootDir, displayName: 'bench-node', testMatch: ['<rootDir>/bench/**/*.bench.ts'] },
    {
      ...project('native'),
      rootDir,
      displayName: 'bench-native',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
    },
  ],
};
