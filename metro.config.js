// Metro as Expo sets it up. In development mode (npm run dev) the bundler's
// server also passes the portal's and the service's paths on to the reference
// service, so the app and the portal share one origin as they do when served.
const http = require('node:http');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
