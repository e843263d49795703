// The bundler's transform as Expo sets it up (metro.config.js names this file),
// but for one stylesheet. The map library's CSS names three pictures by a path
// relative to itself: the layers control's button and the default marker. The
// bundler cannot carry such a picture into a stylesheet and warns about each on
// every clean build. The app draws neither (its marker is its own, and it has
// no layers control), so those three declarations are taken out before the
// transform.
const { Buffer } = require('node:buffer');

const { unstable_transformerPath } = require('expo/metro-config');

const upstream = require(unstable_transformerPath);

const MAP_CSS = /(^|[\\/])node_modules[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/;
const LOCAL_PICTURE = /^[^\S\n]*background-image:\s*url\(images\/[^)]*\);[^\S\n]*\n/gm;

/** A stylesheet as the bundler gets it: the map library's without its own pictures, any other as it is. */
function trimStylesheet(filename, css) {
  return MAP_CSS.test(filename) ? css.replace(LOCAL_PICTURE, '') : css;
}

function transform(config, projectRoot, filename, data, options) {
  const source = MAP_CSS.test(filename) ? Buffer.from(trimStylesheet(filename, data.toString('utf8'))) : data;
  return upstream.transform(config, projectRoot, filename, source, options);
}

module.exports = { ...upstream, transform, trimStylesheet };
