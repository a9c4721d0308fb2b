// Pinned to @expo/cli 57.0.35 with @react-native/dev-middleware 0.86.3.
// Why: `expo start` fetches the standalone React Native DevTools (fb-dotslash, into
// ~/.cache/dotslash) as soon as it builds its dev middleware, offline or not, and only the CLI's
// undocumented headless switch turns that off: no public setting or flag does.
//
// Headless also leaves out, by default, the Bonjour announcement of the dev server, the check
// of the web dependencies (installed here) and the DHCP broadcasts of the LAN address lookup;
// DevTools then open in the browser (Chrome's app window) as before, from the copy in node_modules.

export const PINNED = { '@expo/cli': '57.0.35', '@react-native/dev-middleware': '0.86.3' } as const;

/** Added to `expo start`'s environment: nothing is downloaded at start. */
export const noDevToolsDownload: Readonly<Record<string, string>> = { EXPO_UNSTABLE_HEADLESS: '1' };
