// The UI kit's import table for its babel plugin, pointed at the kit's source
// files: the bundler reads the kit from its sources (its "react-native"
// entry), so imports rewritten to those same files share every module with
// the kit's own internal imports instead of loading a second, compiled copy.
// The bundler's cache does not see this file: after changing it, export once
// with --clear.
const kit = require('react-native-paper/lib/mappings.json');

const toSource = (path) => path.replace(/^lib\/module\//, 'src/');

// Exports the kit's table leaves to its entry, which would bring the whole kit back.
const missing = {
  MD3LightTheme: { path: 'src/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
};

module.exports = {
  name: kit.name,
  index: 'src/index.tsx',
  mappings: {
    ...Object.fromEntries(
      Object.entries(kit.mappings).map(([name, entry]) => [name, { ...entry, path: toSource(entry.path) }]),
    ),
    ...missing,
  },
};
