// Stand-ins of the skin side of the public services: the Minecraft services profile with skins
// and capes, the texture host, the avatar service, NameMC's image host, the name look-up and
// the session server's profile. One server answers all of them.

import { createHash, randomUUID } from 'node:crypto';
import type http from 'node:http';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { listenLoopback, readBody, reply, type RequestHandler } from './http.js';

/** A 64×64 (or 64×32) skin PNG of one colour; `slim` leaves column 55 of rows 20-31 clear. */
export async function makeSkin(
  options: { rgb?: [number, number, number]; slim?: boolean; height?: number; width?: number } = {},
) {
  const width = options.width ?? 64;
  const height = options.height ?? 64;
  const [r, g, b] = options.rgb ?? [200, 120, 40];
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  if (options.slim && width === 64 && height === 64) {
    for (let y = 20; y <= 31; y++) data[(y * 64 + 55) * 4 + 3] = 0;
  }
  return sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

interface SkinEntry {
  id: string;
  state: 'ACTIVE' | 'INACTIVE';
  url: string;
  variant: 'CLASSIC' | 'SLIM';
}

export interface PlayerProfile {
  id: string;
  name: string;
  skins: SkinEntry[];
  capes: { id: string; state: 'ACTIVE' | 'INACTIVE'; url: string; alias: string }[];
}

export interface SkinServicesOptions {
  /**
   * Players of another stand-in (the identity service) by their Minecraft access token; their
   * skin profile is made on the first skin change.
   */
  profileForToken?: (accessToken: string) => { id: string; name: string } | undefined;
}

/** The skin routes as a handler: answers true when it handled the request. */
export function createSkinServices(options: SkinServicesOptions = {}) {
  const textures = new Map<string, Buffer>();
  /** Minecraft services profiles by access token. */
  const byToken = new Map<string, PlayerProfile>();
  /** Premium players by name, for the name look-up and the session profile. */
  const byName = new Map<string, PlayerProfile>();
  const namemc = new Map<string, Buffer>();
  const avatars = new Map<string, Buffer>();
  const failures: number[] = [];
  const requests: { method: string; path: string }[] = [];
  /** Every skin file uploaded to a profile, in order. */
  const uploads: { player: string; variant: string; png: Buffer }[] = [];
  let base = '';

  const putTexture = (png: Buffer) => {
    const hash = createHash('sha256').update(png).digest('hex');
    textures.set(hash, png);
    return `${base}/texture/${hash}`;
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    if (!base) base = `http://${req.headers.host}`;
    const url = new URL(req.url ?? '/', base);
    const method = req.method ?? 'GET';
    requests.push({ method, path: url.pathname });
    let m: RegExpExecArray | null;

    if (method === 'GET' && (m = /^\/texture\/([0-9a-f]+)$/.exec(url.pathname))) {
      const png = textures.get(m[1]);
      return png ? reply(res, 200, png, 'image/png') : reply(res, 404);
    }
    if (method === 'GET' && (m = /^\/i\/([0-9a-f]{16})\.png$/.exec(url.pathname))) {
      const png = namemc.get(m[1]);
      return png ? reply(res, 200, png, 'image/png') : reply(res, 404);
    }
    if (method === 'GET' && (m = /^\/skin\/([^/]+)$/.exec(url.pathname))) {
      const png = avatars.get(decodeURIComponent(m[1])) ?? (await makeSkin({ rgb: [90, 90, 200] }));
      return reply(res, 200, png, 'image/png');
    }
    // a head picture: one colour per player, so the window's heads can be told apart
    if (method === 'GET' && (m = /^\/avatar\/([^/]+)\/([0-9]{1,3})$/.exec(url.pathname))) {
      const digest = createHash('sha1').update(decodeURIComponent(m[1])).digest();
      const size = Math.max(8, Math.min(Number(m[2]), 256));
      const png = await makeSkin({ rgb: [digest[0], digest[1], digest[2]], width: size, height: size });
      return reply(res, 200, png, 'image/png');
    }
    if (method === 'GET' && (m = /^\/users\/profiles\/minecraft\/([^/]+)$/.exec(url.pathname))) {
      const p = byName.get(decodeURIComponent(m[1]).toLowerCase());
      return p ? reply(res, 200, { id: p.id, name: p.name }) : reply(res, 404, { errorMessage: 'not found' });
    }
    if (method === 'GET' && (m = /^\/session\/minecraft\/profile\/([0-9a-f]{32})$/.exec(url.pathname))) {
      const p = [...byName.values()].find((x) => x.id === m![1]);
      if (!p) return reply(res, 204);
      const skin = p.skins.find((s) => s.state === 'ACTIVE');
      const value = {
        profileId: p.id,
        profileName: p.name,
        textures: skin
          ? { SKIN: { url: skin.url, ...(skin.variant === 'SLIM' ? { metadata: { model: 'slim' } } : {}) } }
          : {},
      };
      return reply(res, 200, {
        id: p.id,
        name: p.name,
        properties: [{ name: 'textures', value: Buffer.from(JSON.stringify(value)).toString('base64') }],
      });
    }

    if (!url.pathname.startsWith('/minecraft/profile')) return false;
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    let profile = token ? byToken.get(token) : undefined;
    const path = url.pathname.slice('/minecraft/profile'.length);
    if (!profile && token) {
      const known = options.profileForToken?.(token);
      // a player added here by name keeps its skins and capes across sign-ins
      profile = known && byName.get(known.name.toLowerCase());
      if (known && !profile && path !== '') {
        profile = { id: known.id, name: known.name, skins: [], capes: [] };
        byName.set(known.name.toLowerCase(), profile);
      }
      if (profile) byToken.set(token, profile);
    }
    if (!profile) {
      if (options.profileForToken) return false;
      return reply(res, 401, { error: 'UNAUTHORIZED' });
    }
    const fail = failures.shift();
    if (fail) return reply(res, fail, { error: 'scripted' });

    if (method === 'GET' && path === '') return reply(res, 200, profile);
    if (method === 'POST' && path === '/skins') {
      const request = new Request(url, {
        method,
        headers: req.headers as Record<string, string>,
        body: Readable.toWeb(req) as ReadableStream,
        duplex: 'half',
      } as RequestInit);
      let skinUrl: string;
      let variant: string;
      if ((req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
        const form = await request.formData();
        const file = form.get('file');
        if (!(file instanceof Blob)) return reply(res, 400, { error: 'no file' });
        const png = Buffer.from(await file.arrayBuffer());
        skinUrl = putTexture(png);
        variant = String(form.get('variant'));
        uploads.push({ player: profile.name, variant, png });
      } else {
        const body = (await request.json()) as { url: string; variant: string };
        skinUrl = body.url;
        variant = body.variant;
      }
      profile.skins = [
        { id: randomUUID(), state: 'ACTIVE', url: skinUrl, variant: variant === 'slim' ? 'SLIM' : 'CLASSIC' },
      ];
      return reply(res, 200, profile);
    }
    if (method === 'DELETE' && path === '/skins/active') {
      profile.skins = [];
      return reply(res, 200, profile);
    }
    if (path === '/capes/active' && (method === 'PUT' || method === 'DELETE')) {
      const text = await readBody(req);
      const capeId = method === 'PUT' ? JSON.parse(text || '{}').capeId : undefined;
      if (capeId && !profile.capes.some((c) => c.id === capeId))
        return reply(res, 400, { error: 'no such cape' });
      for (const cape of profile.capes) cape.state = cape.id === capeId ? 'ACTIVE' : 'INACTIVE';
      return reply(res, 200, profile);
    }
    return false;
  }

  return {
    handle,
    /** Sets the address textures are served under (the server this handler is mounted on). */
    setBase: (url: string) => void (base = url),
    requests,
    uploads,
    /** A premium player whose Minecraft services calls carry `token`. */
    async addPlayer(options: {
      name: string;
      /** Profile id, 32 hex digits; random when absent. */
      id?: string;
      token?: string;
      skin?: Buffer;
      slim?: boolean;
      capes?: string[];
    }) {
      const profile: PlayerProfile = {
        id: options.id ?? randomUUID().replace(/-/g, ''),
        name: options.name,
        skins: options.skin
          ? [
              {
                id: randomUUID(),
                state: 'ACTIVE',
                url: putTexture(options.skin),
                variant: options.slim ? 'SLIM' : 'CLASSIC',
              },
            ]
          : [],
        capes: await Promise.all(
          (options.capes ?? []).map(async (alias, i) => ({
            id: `cape-${i}`,
            state: 'INACTIVE' as const,
            alias,
            url: putTexture(await makeSkin({ width: 64, height: 32, rgb: [i * 40, 0, 0] })),
          })),
        ),
      };
      if (options.token) byToken.set(options.token, profile);
      byName.set(options.name.toLowerCase(), profile);
      return profile;
    },
    putTexture,
    setNameMc: (hex: string, png: Buffer) => void namemc.set(hex, png),
    setAvatar: (name: string, png: Buffer) => void avatars.set(name, png),
    /** Answers the next Minecraft services calls with these statuses. */
    failNext: (...statuses: number[]) => void failures.push(...statuses),
  };
}

export type SkinServices = ReturnType<typeof createSkinServices>;

/**
 * The skin routes on their own server; `next` answers what they do not (the identity service
 * when both share the Minecraft services address).
 */
export async function startSkinServices(options: SkinServicesOptions & { next?: RequestHandler } = {}) {
  const skins = createSkinServices(options);
  const server = await listenLoopback(
    async (req, res) => (await skins.handle(req, res)) || Boolean(await options.next?.(req, res)),
    (_req, res) => reply(res, 404, '{}', 'application/json'),
  );
  skins.setBase(server.url);
  return { ...skins, url: server.url, close: server.close };
}
