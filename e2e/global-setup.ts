// Before the end-to-end tests: the page is built when its sources changed
// since the last build (`npm test` has already seen to it).
import { ensureRendererBuild } from '../scripts/setup.mjs';

export default function setup(): void {
  ensureRendererBuild();
}
