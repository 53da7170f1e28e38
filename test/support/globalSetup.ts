import { buildBundle } from './build';

// Browser tests share one build of the program script, made before any test file runs.
export default function setup(): void {
  buildBundle();
  process.env.TARVIK_BUNDLE_BUILT = '1';
}
