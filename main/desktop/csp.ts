// The window's content-security policy: seven directives, each ended by ";".

export interface PolicySources {
  /** The embedded or configured REST backend. */
  backend: string;
  /** Addresses of the local-network share service. */
  share: string[];
  /** The page's development server, in a development run. */
  devServer?: string;
  /** The firm's cloud database, when configured; `analytics` under a measurement id. */
  cloudDatabase?: { databaseURL: string; analytics: boolean };
}

/** The database's host and its sibling hosts, which its client may be sent on to; long polling loads scripts from them. */
function cloudSources(cloud: PolicySources['cloudDatabase']): { connect: string[]; script: string[] } {
  if (!cloud) return { connect: [], script: [] };
  const host = new URL(cloud.databaseURL).host;
  const family = `*.${host.split('.').slice(1).join('.')}`;
  const hosts = [`https://${host}`, `https://${family}`];
  const analytics = cloud.analytics ? ['https://www.googletagmanager.com'] : [];
  return { connect: [...hosts, `wss://${host}`, `wss://${family}`], script: [...hosts, ...analytics] };
}

function websocketFor(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

export function buildContentSecurityPolicy(sources: PolicySources): string {
  const local = [sources.backend, websocketFor(sources.backend), ...sources.share];
  const dev = sources.devServer ? [sources.devServer, websocketFor(sources.devServer)] : [];
  const cloud = cloudSources(sources.cloudDatabase);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'", "'unsafe-inline'", "'unsafe-eval'", ...dev]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', sources.backend]],
    ['frame-src', ["'self'", 'https:']],
    ['connect-src', ["'self'", 'ws:', 'wss:', 'https:', ...local, ...dev, ...cloud.connect]],
    ['script-src', ["'self'", "'unsafe-inline'", "'unsafe-eval'", ...dev, ...cloud.script]],
    ['style-src', ["'self'", "'unsafe-inline'", ...dev]],
    ['font-src', ["'self'", 'data:', ...dev]],
  ];
  return directives.map(([name, list]) => `${name} ${[...new Set(list)].join(' ')};`).join(' ');
}
