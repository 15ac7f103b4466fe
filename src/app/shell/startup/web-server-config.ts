/** What the start takes from "cfg/cfg.json" beside the pages. */
export interface WebServerConfig {
  /** Server base address derived from `relative-path`. */
  baseUrl: string;
  /** Single sign-on: only the boolean true switches it on. */
  sso: boolean;
  /** Language key named by the file, if any (not checked here). */
  language?: string;
  /** Time-zone name, if the file names a non-empty one. */
  timezone?: string;
}

/**
 * The server base address from the file's `relative-path` and the page's address. A value that
 * contains "http" is an address of its own and taken unchanged; anything else is a path on the
 * page's host, where the port is left out when it is the scheme's usual one.
 */
export function deriveBaseUrl(relativePath: unknown, page: URL): string {
  const path = typeof relativePath === 'string' ? relativePath : '';
  if (path.includes('http')) return path;

  const scheme = page.protocol.replace(/:$/, '');
  const port = page.port || (scheme === 'https' ? '443' : '80');
  const portPart = port === '80' || (scheme === 'https' && port === '443') ? '' : ':' + port;
  const pathPart = path === '' || path.startsWith('/') ? path : '/' + path;
  return `${scheme}://${page.hostname}${portPart}${pathPart}`;
}

/** Reads the reply of "cfg/cfg.json"; undefined when it is not a JSON object. */
export function readWebServerConfig(reply: unknown, page: URL): WebServerConfig | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const file = reply as Record<string, unknown>;
  const config: WebServerConfig = {
    baseUrl: deriveBaseUrl(file['relative-path'], page),
    sso: file['sso'] === true,
  };
  if (typeof file['language'] === 'string' && file['language'] !== '') {
    config.language = file['language'];
  }
  if (typeof file['timezone'] === 'string' && file['timezone'].trim() !== '') {
    config.timezone = file['timezone'];
  }
  return config;
}
