import { Image } from 'react-native';

// In the browser the logo is a URL, and a splash's image shows only once it
// has loaded. Put in the image cache, it draws from the first frame of every
// later splash too (the portal's follows the one main.tsx shows), so the
// handover between them shows no frame without the logo.
export function cacheSplashLogo(logo: number | { uri: string }): void {
  if (typeof logo !== 'object') return;
  Promise.resolve()
    .then(() => Image.prefetch(logo.uri))
    .catch(() => undefined);
}
