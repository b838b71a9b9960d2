// The host's entry point when it runs from its sources (`npm run host`).
import { runHost } from './entry';

runHost(() => import('./app'));
