// Parsed by hand: the URL class of React Native is partial.
const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]+)(?::(\d+))?/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** The origin of the API server followed by "/": the page's address, so tiles see that origin as referrer. */
export function mapBaseAddress(apiBaseUrl: string): string {
  const parts = ORIGIN.exec(apiBaseUrl);
  if (!parts) return 'about:blank';
  const scheme = parts[1].toLowerCase();
  const host = parts[2].toLowerCase();
  const port = parts[3] && parts[3] !== DEFAULT_PORTS[scheme] ? `:${parts[3]}` : '';
  return `${scheme}://${host}${port}/`;
}

/** What the web view adds to its user agent, so tile servers can tell who asks. */
export function mapUserAgentName(apiBaseUrl: string): string {
  return `Kelpa/1.0 (+${apiBaseUrl})`;
}

/** The page may only be itself: any other load is refused. Tile images are not navigations. */
export function allowsMapNavigation(url: string, baseAddress: string): boolean {
  return url === baseAddress || url === 'about:blank' || url.startsWith('about:srcdoc');
}
