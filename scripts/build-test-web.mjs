// The test command's web bundle step: the tests' build, which the browser tests and the road
// benchmark then reuse.
import { buildTestWeb } from './webBuild.mjs';

buildTestWeb();
