// The window's content-security policy: seven directives, each ended by ";".

export interface PolicySources {
  /** The embedded or configured REST backend. */
  backend: string;
  /** Addresses of the local-network share service. */
  share: string[];
  /** The page's development server, in a development run. */
  devServer?: string;
}

function websocketFor(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

export function buildContentSecurityPolicy(sources: PolicySources): string {
  const local = [sources.backend, websocketFor(sources.backend), ...sources.share];
  const dev = sources.devServer ? [sources.devServer, websocketFor(sources.devServer)] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'", "'unsafe-inline'", "'unsafe-eval'", ...dev]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', sources.backend]],
    ['frame-src', ["'self'", 'https:']],
    ['connect-src', ["'self'", 'ws:', 'wss:', 'https:', ...local, ...dev]],
    ['script-src', ["'self'", "'unsafe-inline'", "'unsafe-eval'", ...dev]],
    ['style-src', ["'self'", "'unsafe-inline'", ...dev]],
    ['font-src', ["'self'", 'data:', ...dev]],
  ];
  return directives.map(([name, list]) => `${name} ${[...new Set(list)].join(' ')};`).join(' ');
}
