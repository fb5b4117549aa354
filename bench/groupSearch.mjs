// npm run bench:groups: the group search rows and goals of the engines section alone, bundled as
// `npm run bench` bundles them (no browser, no server).
import { fileURLToPath } from 'node:url';
import { loadEngines } from './engines.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
(await loadEngines(root)).groupSearchRun();
