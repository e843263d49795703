// On the phone the logo is a bundled image that draws from a splash's first
// frame; nothing to do.
export function cacheSplashLogo(_logo: number | { uri: string }): void {}
