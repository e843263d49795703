// Type-checking and tests resolve here; bundles pick index.native.ts or index.web.ts.
export { platform } from './index.native';
