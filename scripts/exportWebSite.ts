// `npm run export:web`: the finished site (compressed copies, service worker, manifest) in dist/.
import path from 'node:path';

import { exportWeb } from './exportWeb';

const ROOT = path.resolve(__dirname, '..');

exportWeb(ROOT, path.join(ROOT, 'dist'), process.env.EXPO_PUBLIC_API_BASE_URL || 'http://localhost:4000').catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
