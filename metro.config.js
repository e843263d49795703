// Metro as Expo sets it up, but for one icon font left out, one stylesheet
// trimmed and inline requires in browser bundles (below). In development mode
// (npm run dev) the bundler's server also passes the portal's and the
// service's paths on to the reference service, so the app and the portal
// share one origin as they do when served.
const http = require('node:http');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The UI kit reaches at load for a whole icon font's glyph map (about 7,000
// names) to draw the icons of its own components, under any of these names
// (Expo maps the last one to the first). The app gives the kit the Material
// Icons it already uses instead (app/shell/appFrame.tsx), so that map is left out of
// every bundle: the kit's loader then finds no font of its own.
const KIT_ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const KIT_MODULE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (KIT_ICON_FONTS.has(moduleName) && KIT_MODULE.test(context.originModulePath)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The map library's stylesheet without the pictures the app never draws (see the file).
config.transformerPath = require.resolve('./scripts/metroTransformer.js');

// In the browser a module is set up where it is first used rather than when
// the bundle starts, so the frame's modules run within the frame's first
// drawing, which React splits into short tasks, instead of in one long task
// before it. The phone keeps Expo's order of setup.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const chosen = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

const upstream = process.env.ABSENSI_PORTAL_UPSTREAM;
if (upstream) {
  const target = new URL(upstream);
  const servicePath = /^\/(login|logout|ess|api|storage|tiles|__control)(\/|\?|$)/;
  const previous = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) => {
    const inner = previous ? previous(middleware, server) : middleware;
    return (req, res, next) => {
      if (!servicePath.test(req.url ?? '')) return inner(req, res, next);
      const forward = http.request(
        {
          hostname: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', (error) => {
        res.writeHead(502, { 'content-type': 'text/plain' });
        res.end(`The reference service is not reachable: ${error.message}`);
      });
      req.pipe(forward);
    };
  };
}

module.exports = config;
