import { readdirSync } from 'node:fs';
import path from 'node:path';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routeFilesFor } from './routeFiles';

// The app's own table of route files, as the router's context names them ("./(app)/orders.tsx").
const APP_DIR = path.resolve(__dirname, '../../app');
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.relative(APP_DIR, path.join(dir, entry.name))],
  );
const FILES = filesUnder(APP_DIR)
  .filter((file) => /\.[jt]sx?$/.test(file) && !/\.test\./.test(file))
  .map((file) => './' + file.split(path.sep).join('/'));

// Each page says which file it is; each layout frames its pages.
const Page = (file: string) =>
  function MockPage() {
    return <Text>{file}</Text>;
  };
const mockTable = Object.fromEntries(
  FILES.map((file) => [file.replace(/^\.\//, '').replace(/\.[jt]sx?$/, ''), /_layout\.[jt]sx?$/.test(file) ? { default: Slot } : Page(file)]),
);

// The boot loads the files our matching names before the router draws: where the two part
// ways (a router upgrade that matches otherwise), the first page would wait for its code.
describe("routeFilesFor against the router's own matching of the app's routes", () => {
  it.each(['/', '/welcome', '/login', '/register', '/access', '/cart', '/orders', '/wallet', '/profile', '/merchant/m-1', '/order/o-1', '/business', '/business/orders', '/business/products', '/business/profile', '/business/settings', '/nada/mas'])(
    '%s',
    (pathname) => {
      const shown = renderRouter(mockTable, { initialUrl: pathname });
      const files = routeFilesFor(pathname, FILES);
      const page = files[files.length - 1];
      expect(shown.getByText(page)).toBeTruthy();
      // Every layout the router passed through is among ours, and ours frame the page.
      const segments = shown.getSegments();
      const shownLayouts = segments.map((_, index) => `./${[...segments.slice(0, index + 1), '_layout.tsx'].join('/')}`);
      expect(files.slice(0, -1)).toEqual(['./_layout.tsx', ...shownLayouts.filter((layout) => FILES.includes(layout))]);
    },
  );
});
