// Expo's preset, plus two plugins in production builds: the UI kit's own
// import plugin turns imports from the kit's entry into imports of only the
// components used, so the bundles carry those and not the whole kit; and
// scripts/paperPalette.js leaves out the colours of the kit's old palette that
// none of its modules reads.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }],
          require.resolve('./scripts/paperPalette.js'),
        ],
      },
    },
  };
};
