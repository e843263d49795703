// Expo's preset, plus the UI kit's own import plugin in production builds: it
// turns imports from the kit's entry into imports of only the components used,
// so the bundles carry those and not the whole kit.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }]],
      },
    },
  };
};
