// The outside hosts the window shows pictures from. The back end configures them (the service
// addresses in force and the Vexlor Network address); the page learns them as it loads, under
// the global name `vexlorHosts`, and its content policy admits exactly these.

export interface PageHosts {
  /** Base address of the player-head service. */
  avatars: string;
  /** Every origin whose pictures the page may show. */
  images: string[];
  /** NameMC's site, whose links the page recognises in pasted text. */
  namemc?: string;
}

export const PAGE_HOSTS_GLOBAL = 'vexlorHosts';

/** The origin of an http(s) address, or undefined for anything else. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The hosts of the given picture services, each origin once. */
export function pageHostsOf(
  avatars: string,
  pictureServices: (string | undefined)[],
  namemc?: string,
): PageHosts {
  const images = [...new Set([avatars, ...pictureServices].map(originOf).filter((o) => o !== undefined))];
  const site = originOf(namemc);
  return { avatars: avatars.replace(/\/+$/, ''), images, ...(site ? { namemc: site } : {}) };
}

export interface PolicyParts {
  images: string[];
  /** Addresses the page may connect to besides its own origin (the bridge socket). */
  connect: string[];
  /** Schemes the page shows pictures from, e.g. "vexlor-shot:". */
  schemes?: string[];
}

/** The page's content security policy: `frame-ancestors` counts only as a header, not in the page. */
export function contentPolicy(parts: PolicyParts, inPage = false): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    ['img-src', "'self'", 'data:', 'blob:', ...(parts.schemes ?? []), ...parts.images].join(' '),
    ['connect-src', "'self'", ...parts.connect].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ...(inPage ? [] : ["frame-ancestors 'none'"]),
  ].join('; ');
}
