// playwright-core, loaded with require: importing the CommonJS package from an
// ES module makes Node scan its large bundles for export names first, which
// costs about a tenth of a second at every start.
import { createRequire } from 'node:module';

export const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
