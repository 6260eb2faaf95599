// A local Modrinth (API v2) with a small catalogue, its file CDN on a second server, and the
// publisher's client-mod update manifest. Every file is a real zip built here, so SHA-1 checks,
// the cheat scan and the `/version_files` look-up all work against true bytes.

import { createHash } from 'node:crypto';
import type http from 'node:http';
import sharp from 'sharp';
import { startFileHost, type FileHost } from './files.js';
import { readBody, sendJson, startDevServer, type DevServer } from './http.js';
import { jarBuffer, zipBuffer } from './zip.js';

/** A mod jar: `fabric.mod.json` (or `quilt.mod.json`) with the given id, plus a class file. */
export function modJar(id: string, options: { quilt?: boolean; version?: string } = {}): Buffer {
  // The folder of the class entry is the id without anything but letters and digits, so
  // "fabric_api" gives "fabricapi/Main.class". That entry is only eight bytes long, enough for
  // reading and hashing the archive but not a class a JVM could load.
  const version = options.version ?? '1.0.0';
  // Quilt nests the id and version under `quilt_loader`, while Fabric keeps them at the top level.
  const meta = options.quilt
    ? { schema_version: 1, quilt_loader: { group: 'dev.example', id, version } }
    : { schemaVersion: 1, id, version };
  return jarBuffer([
    { name: options.quilt ? 'quilt.mod.json' : 'fabric.mod.json', data: JSON.stringify(meta) },
    {
      name: `${id.replace(/[^a-z0-9]/gi, '')}/Main.class`,
      data: Buffer.from([0xca, 0xfe, 0xba, 0xbe, 0, 0, 0, 61]),
    },
  ]);
}

/**
 * One release of a project. The running world keeps these objects by reference and reads them at
 * request time, so a changed `game_versions` shows in the next API answer.
 */
export interface CatalogueVersion {
  version_number: string;
  game_versions: string[];
  loaders: string[];
  /** Dependencies by the other project's slug. */
  deps?: { slug: string; type: 'required' | 'optional' | 'incompatible' | 'embedded' }[];
  /** File name; by default `<slug>-<version>.jar` (`.zip` for shaders). */
  file?: string;
}

/**
 * One project of the catalogue. Look-ups accept either the id or the slug and take the first
 * match, so both should be unique over the whole catalogue.
 */
export interface CatalogueProject {
  id: string;
  slug: string;
  title: string;
  description?: string;
  author?: string;
  project_type: 'mod' | 'shader';
  categories?: string[];
  downloads?: number;
  color?: number | null;
  /** A path (leading "/") is a picture made here and served by the file host; else an address. */
  gallery?: { url: string; featured?: boolean }[];
  /** Newest first, as Modrinth lists them. */
  versions: CatalogueVersion[];
}

const fabric = ['fabric'];
/**
 * `extra` is spread last, so it can replace the Fabric-only loader list as well as add a file name
 * or dependencies.
 */
const v = (
  version_number: string,
  game_versions: string[],
  extra: Partial<CatalogueVersion> = {},
): CatalogueVersion => ({
  version_number,
  game_versions,
  loaders: fabric,
  ...extra,
});
/**
 * These two arrays are shared by many versions. Code that changes a version's game versions must
 * assign a new array, as `withdraw` does; editing one in place would change every version that
 * uses it.
 */
const NEW = ['26.3', '1.21.4'];
const ALL = ['26.3', '1.21.4', '1.20.1'];

/** The default catalogue: the packs, Fabric API, the recommended mods, a dependency chain, a cycle, a blocked project, shaders. */
export function defaultCatalogue(): CatalogueProject[] {
  // Each call builds new project objects, so versions published or withdrawn in one world do not
  // show up in another that also uses the default catalogue. `more` comes last and can override
  // the general values, such as the "utility" category.
  const mod = (
    id: string,
    slug: string,
    title: string,
    downloads: number,
    versions: CatalogueVersion[],
    more: Partial<CatalogueProject> = {},
  ): CatalogueProject => ({
    id,
    slug,
    title,
    description: `${title} - opis`,
    author: `${slug}-team`,
    project_type: 'mod',
    categories: ['utility'],
    downloads,
    versions,
    ...more,
  });
  return [
    mod(
      'P7dR8mSH',
      'fabric-api',
      'Fabric API',
      900_000,
      [
        v('0.120.0+26.3', ['26.3'], { file: 'fabric-api-0.120.0+26.3.jar' }),
        v('0.119.0+1.21.4', ['1.21.4'], { file: 'fabric-api-0.119.0+1.21.4.jar' }),
        v('0.92.0+1.20.1', ['1.20.1'], { file: 'fabric-api-0.92.0+1.20.1.jar' }),
      ],
      { categories: ['library'] },
    ),
    mod('rIC2XJV4', 'viafabricplus', 'ViaFabricPlus', 50_000, [
      v('4.1.0', NEW, { file: 'ViaFabricPlus-4.1.0.jar' }),
    ]),
    mod('AANobbMI', 'sodium', 'Sodium', 800_000, [v('0.6.13', ALL, { file: 'sodium-fabric-0.6.13.jar' })], {
      categories: ['optimization'],
    }),
    mod(
      'YL57xq9U',
      'iris',
      'Iris Shaders',
      700_000,
      [v('1.8.8', NEW, { file: 'iris-fabric-1.8.8.jar', deps: [{ slug: 'sodium', type: 'required' }] })],
      { categories: ['optimization'] },
    ),
    mod('XsEe6eBj', 'optifabric', 'OptiFabric', 20_000, [
      v('1.14.3', ['1.20.1'], { file: 'optifabric-1.14.3.jar' }),
    ]),
    // recommended mods; xaeros-world-map exists only for Forge, axiom only for an older version
    mod('1u6JkXh5', 'worldedit', 'WorldEdit', 400_000, [v('7.3.10', ALL, { loaders: ['fabric', 'forge'] })], {
      gallery: [{ url: '/gallery/worldedit-1.png' }, { url: '/gallery/worldedit-2.png', featured: true }],
      color: 0x3366ff,
    }),
    mod('N6n5dqoA', 'axiom', 'Axiom', 90_000, [v('4.5.1', ['1.21.4'])]),
    mod(
      'bEh7mFCn',
      'litematica',
      'Litematica',
      300_000,
      [
        v('0.21.0', NEW, {
          deps: [
            { slug: 'malilib', type: 'required' },
            { slug: 'litematica-printer', type: 'optional' },
          ],
        }),
      ],
      { gallery: [{ url: '/gallery/litematica.png' }], color: 0x9b5de5 },
    ),
    mod('GcWjdA9I', 'malilib', 'MaLiLib', 310_000, [v('0.22.0', NEW)], { categories: ['library'] }),
    mod('pR1nT3rX', 'litematica-printer', 'Litematica Printer', 5_000, [v('3.2.0', NEW)]),
    mod('l6YH9Als', 'spark', 'spark', 250_000, [v('1.10.121', ALL)]),
    mod('9eGKb6K1', 'simple-voice-chat', 'Simple Voice Chat', 350_000, [v('2.5.27', ALL)], {
      categories: ['social'],
    }),
    mod(
      'NcUtCpym',
      'xaeros-world-map',
      "Xaero's World Map",
      200_000,
      [v('1.39.2', ALL, { loaders: ['forge', 'neoforge'] })],
      {
        categories: ['adventure'],
      },
    ),
    mod('mOgUt4GM', 'modmenu', 'Mod Menu', 600_000, [v('13.0.2', ALL)]),
    mod('EsAfCjCV', 'appleskin', 'AppleSkin', 450_000, [v('3.0.6', ALL)]),
    mod('aC3cM3Vq', 'mouse-tweaks', 'Mouse Tweaks', 150_000, [v('2.26', ALL)]),
    // a chain: better-minimap → cloth-config → fabric-api, and better-minimap → fabric-api again
    mod(
      'mInIm4p0',
      'better-minimap',
      'Better Minimap',
      30_000,
      [
        v('2.0.0', NEW, {
          deps: [
            { slug: 'cloth-config', type: 'required' },
            { slug: 'fabric-api', type: 'required' },
          ],
        }),
      ],
      { categories: ['adventure', 'map'] },
    ),
    mod(
      '9s6osm5g',
      'cloth-config',
      'Cloth Config API',
      500_000,
      [v('17.0.144', NEW, { deps: [{ slug: 'fabric-api', type: 'required' }] })],
      { categories: ['library'] },
    ),
    // a cycle
    mod('c1rcLeAA', 'ping-pong-a', 'Ping Pong A', 100, [
      v('1.0.0', NEW, { deps: [{ slug: 'ping-pong-b', type: 'required' }] }),
    ]),
    mod('c1rcLeBB', 'ping-pong-b', 'Ping Pong B', 100, [
      v('1.0.0', NEW, { deps: [{ slug: 'ping-pong-a', type: 'required' }] }),
    ]),
    // a blocked project and a mod that requires it
    mod('dA7tD5bF', 'baritone', 'Baritone', 80_000, [v('1.11.1', NEW)]),
    mod('aUt0M1nE', 'auto-miner', 'Auto Miner', 1_000, [
      v('1.0.0', NEW, { deps: [{ slug: 'baritone', type: 'required' }] }),
    ]),
    // shader packs: one for Iris, one for OptiFine only
    {
      id: 'HVnmMxH1',
      slug: 'complementary-reimagined',
      title: 'Complementary Shaders - Reimagined',
      description: 'Shadery',
      author: 'EminGT',
      project_type: 'shader',
      categories: ['realistic'],
      downloads: 600_000,
      versions: [
        {
          version_number: 'r5.4',
          game_versions: ALL,
          loaders: ['iris', 'optifine'],
          file: 'ComplementaryReimagined_r5.4.zip',
        },
      ],
    },
    {
      id: 'Q1vvjJYV',
      slug: 'bsl-shaders',
      title: 'BSL Shaders',
      description: 'Shadery dla OptiFine',
      author: 'capttatsu',
      project_type: 'shader',
      categories: ['cartoon'],
      downloads: 400_000,
      versions: [
        { version_number: 'v10.0', game_versions: ALL, loaders: ['optifine'], file: 'BSL_v10.0.zip' },
      ],
    },
  ];
}

/**
 * A catalogue file as it was built. `body` and `sha1` stay at the original values even when
 * `tamper` puts other bytes on the host, and that difference is what a hash check should notice.
 */
interface StoredFile {
  body: Buffer;
  sha1: string;
  name: string;
  /** Path on the file host, not encoded. */
  path: string;
  url: string;
}

/**
 * Ties a generated version id and its file to the catalogue entry they came from. `source` is the
 * same object that sits in `project.versions`, not a copy.
 */
interface StoredVersion {
  id: string;
  project: CatalogueProject;
  source: CatalogueVersion;
  file: StoredFile;
}

export interface ClientRelease {
  version: string;
  gameVersions: string[];
  changelog?: string;
  /** The jar's address as the manifest gives it; by default its name beside the manifest. */
  url?: string;
}

export interface ModrinthOptions {
  catalogue?: CatalogueProject[];
  client?: ClientRelease;
  /** The file host to serve files from (the world's `modrinthCdn`); a new one by default. */
  cdn?: FileHost;
}

/**
 * One API request as the server saw it. `body` is filled in only for the `/version_files` look-up,
 * and only after the delay has passed, so a `delay` function cannot base its decision on it.
 */
export interface RequestRecord {
  method: string;
  path: string;
  query: URLSearchParams;
  body?: string;
}

export interface ModrinthWorld {
  /** API base, for the `modrinthApi` endpoint (ends in "/v2"). */
  url: string;
  /** File host, for the `modrinthCdn` endpoint. */
  cdnUrl: string;
  /** The client-mod update manifest, for the `updateUrl` setting. */
  updateUrl: string;
  api: DevServer;
  cdn: FileHost;
  /** API requests received, in order. */
  requests: RequestRecord[];
  /** How often a catalogue file (or a client jar) was fetched, by file name. */
  served(fileName: string): number;
  /** Names of the catalogue files fetched at least once, in catalogue order. */
  downloaded(): string[];
  /** Serves other bytes than the catalogue's SHA-1 for this file name (a damaged mirror). */
  tamper(fileName: string): void;
  /** Adds a newer version to a project, listed first. */
  publish(slug: string, version: CatalogueVersion): void;
  /** Replaces the client release of the manifest. */
  setClient(release: ClientRelease): void;
  /** The bytes of a catalogue file, by name. */
  fileBytes(fileName: string): Buffer | undefined;
  /** Takes a game version off every version of a project; the answer puts it back. */
  withdraw(slug: string, gameVersion: string): () => void;
  /** Milliseconds to hold each API answer back, decided per request (none by default). */
  delay: (request: RequestRecord) => number;
  close(): Promise<void>;
}

const sha1 = (data: Buffer) => createHash('sha1').update(data).digest('hex');

/**
 * A missing parameter gives undefined, which callers can tell from an empty list: no `loaders`
 * means no filter, while `loaders=[]` matches no version. Bad JSON or a value that is not a list
 * throws, and the request handler turns that into a 400 answer.
 */
function parseList(text: string | null): string[] | undefined {
  if (text === null) return undefined;
  const value = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('not a list');
  return value.map(String);
}

const NOT_FOUND = { error: 'not_found', description: 'the requested route does not exist' };

/**
 * Sets the world up in dependency order: catalogue files and pictures go onto the file host first,
 * then the API server starts, and the client manifest is written last. By the time the caller gets
 * the result, every address the default catalogue points to on the file host can be fetched.
 */
export async function startModrinth(options: ModrinthOptions = {}): Promise<ModrinthWorld> {
  // A catalogue passed in is used directly, not copied, so `publish` and `withdraw` change the
  // caller's own objects.
  const catalogue = options.catalogue ?? defaultCatalogue();
  const cdn = options.cdn ?? (await startFileHost());

  // Keyed by the project object itself. Each list runs in the same order as `project.versions`,
  // newest first, and both must be changed together.
  const versions = new Map<CatalogueProject, StoredVersion[]>();
  // Keyed by bare file name, which is how tests refer to files. Names therefore need to be unique
  // across all projects, or the later file takes over the entry.
  const files = new Map<string, StoredFile>();
  const byHash = new Map<string, StoredVersion>();
  let counter = 0;

  // Builds the file of one version, puts it on the host and registers it by name and by hash. Ids
  // come from a running counter in base 36, padded to seven places: the first version is
  // "v0000001" and the thirty-sixth is "v0000010". They depend on catalogue order, so tests should
  // read them from answers and not hard-code them.
  const store = (project: CatalogueProject, source: CatalogueVersion): StoredVersion => {
    const id = `v${(++counter).toString(36).padStart(7, '0')}`;
    const shader = project.project_type === 'shader';
    const name = source.file ?? `${project.slug}-${source.version_number}.${shader ? 'zip' : 'jar'}`;
    // The slug and version number are written into the archive, so different versions of a project
    // have different bytes and can be told apart by hash. Dashes become underscores for the mod
    // id: "cloth-config" turns into "cloth_config".
    const body = shader
      ? zipBuffer([{ name: 'shaders/composite.fsh', data: `// ${project.slug} ${source.version_number}\n` }])
      : modJar(project.slug.replace(/-/g, '_'), { version: source.version_number });
    const path = `/data/${project.id}/versions/${id}/${name}`;
    const file = { body, sha1: sha1(body), name, path, url: cdn.put(path, body) };
    const stored = { id, project, source, file };
    files.set(name, file);
    byHash.set(file.sha1, stored);
    return stored;
  };
  for (const project of catalogue)
    versions.set(
      project,
      project.versions.map((source) => store(project, source)),
    );

  // icons and gallery pictures: plain PNGs of a colour per project, on the file host
  const hue = (text: string) => [...text].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0);
  const picture = (width: number, height: number, h: number) =>
    sharp({
      create: { width, height, channels: 3, background: `hsl(${h}, 55%, 45%)` },
    })
      .png()
      .toBuffer();
  const galleryUrl = (url: string) => (url.startsWith('/') ? `${cdn.url}${url}` : url);
  // An icon's hue is a rolling hash of the project id, kept below 360: "AB" gives 65, then (65 *
  // 31 + 66) % 360 = 281. Gallery pictures move on by 40 degrees each, so that project's first
  // picture would have hue 321 and its second 1. Gallery entries with a full address are skipped,
  // because nothing is hosted for them.
  await Promise.all(
    catalogue.flatMap((p) => [
      picture(64, 64, hue(p.id)).then((png) => cdn.put(`/icons/${p.id}.png`, png)),
      ...(p.gallery ?? [])
        .filter((g) => g.url.startsWith('/'))
        .map((g, i) =>
          picture(480, 270, (hue(p.id) + 40 * (i + 1)) % 360).then((png) => cdn.put(g.url, png)),
        ),
    ]),
  );

  const find = (idOrSlug: string) => catalogue.find((p) => p.id === idOrSlug || p.slug === idOrSlug);
  // Worked out from the current versions on every call, so a published or withdrawn version
  // changes search results and project answers at once.
  const allGameVersions = (p: CatalogueProject) => [...new Set(p.versions.flatMap((x) => x.game_versions))];
  const allLoaders = (p: CatalogueProject) => [...new Set(p.versions.flatMap((x) => x.loaders))];
  const icon = (p: CatalogueProject) => `${cdn.url}/icons/${p.id}.png`;

  // Dependencies are stored by slug and turned into project ids here. A slug that is not in the
  // catalogue gives a null `project_id`. Hashes and size describe the original bytes, also after
  // the hosted file was tampered with.
  const versionJson = (s: StoredVersion) => ({
    id: s.id,
    project_id: s.project.id,
    name: `${s.project.title} ${s.source.version_number}`,
    version_number: s.source.version_number,
    game_versions: s.source.game_versions,
    loaders: s.source.loaders,
    version_type: 'release',
    date_published: '2026-01-01T00:00:00Z',
    dependencies: (s.source.deps ?? []).map((d) => ({
      version_id: null,
      project_id: find(d.slug)?.id ?? null,
      file_name: null,
      dependency_type: d.type,
    })),
    files: [
      {
        hashes: { sha1: s.file.sha1, sha512: createHash('sha512').update(s.file.body).digest('hex') },
        url: s.file.url,
        filename: s.file.name,
        primary: true,
        size: s.file.body.length,
        file_type: null,
      },
    ],
  });

  const projectJson = (p: CatalogueProject) => ({
    id: p.id,
    slug: p.slug,
    project_type: p.project_type,
    title: p.title,
    description: p.description ?? '',
    categories: p.categories ?? [],
    loaders: allLoaders(p),
    game_versions: allGameVersions(p),
    downloads: p.downloads ?? 0,
    icon_url: icon(p),
    color: p.color ?? null,
    gallery: (p.gallery ?? []).map((g, i) => ({
      url: galleryUrl(g.url),
      featured: Boolean(g.featured),
      title: null,
      ordering: i,
    })),
    versions: (versions.get(p) ?? []).map((s) => s.id),
  });

  // A search hit has another shape than a project answer: `versions` holds game versions instead
  // of version ids, `gallery` holds plain addresses, and `categories` has the loaders mixed in
  // while `display_categories` leaves them out.
  const hitJson = (p: CatalogueProject) => {
    const gallery = p.gallery ?? [];
    return {
      project_id: p.id,
      project_type: p.project_type,
      slug: p.slug,
      author: p.author ?? '',
      title: p.title,
      description: p.description ?? '',
      categories: [...(p.categories ?? []), ...allLoaders(p)],
      display_categories: p.categories ?? [],
      versions: allGameVersions(p),
      downloads: p.downloads ?? 0,
      follows: 0,
      icon_url: icon(p),
      gallery: gallery.map((g) => galleryUrl(g.url)),
      featured_gallery: galleryUrl(gallery.find((g) => g.featured)?.url ?? '') || null,
      color: p.color ?? null,
    };
  };

  // Facets: the outer list is AND, each inner list is OR of "key:value".
  const matchesFacet = (p: CatalogueProject, facet: string) => {
    // Only the first colon splits, so a value may contain more of them. Loaders count as
    // categories, which is why "categories:fabric" finds Fabric mods. An unknown key matches no
    // project.
    const at = facet.indexOf(':');
    const key = facet.slice(0, at);
    const value = facet.slice(at + 1);
    if (key === 'project_type') return p.project_type === value;
    if (key === 'categories') return [...(p.categories ?? []), ...allLoaders(p)].includes(value);
    if (key === 'versions') return allGameVersions(p).includes(value);
    if (key === 'project_id') return p.id === value;
    return false;
  };

  const requests: RequestRecord[] = [];
  // The handler reads `delay` from this object on each request, so a test can assign a new
  // function while the server is running.
  const world: Pick<ModrinthWorld, 'delay'> = { delay: () => 0 };
  // Filled in once the server has its port. The handler needs it only to parse the relative
  // request address.
  let apiBase = '';
  // Answers every request itself, with a 404 when no project fits. Requests are recorded before
  // the delay, so a test can see one that is still being held back.
  const answer = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<true> => {
    const url = new URL(req.url ?? '/', apiBase);
    const record: RequestRecord = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
    };
    requests.push(record);
    const hold = world.delay(record);
    if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
    try {
      const path = url.pathname.replace(/^\/v2/, '');
      if (path === '/search') {
        // With [["categories:fabric"],["versions:1.21.4","versions:1.20.1"]], Axiom passes through
        // its 1.21.4 version, while Xaero's World Map fails the first list because it has only
        // Forge and NeoForge. An empty outer list lets every project through; an empty inner list
        // lets none.
        const facets = (JSON.parse(url.searchParams.get('facets') ?? '[]') as string[][]) ?? [];
        const query = (url.searchParams.get('query') ?? '').toLowerCase();
        const limit = Math.min(Number(url.searchParams.get('limit') ?? 10), 100);
        const offset = Number(url.searchParams.get('offset') ?? 0);
        // Sorting works on the array that `filter` returned, so the catalogue keeps its own order.
        // `total_hits` counts the matches before paging: 22 matches with offset 20 and limit 10
        // give two hits and a total of 22.
        const found = catalogue
          .filter((p) => facets.every((any) => any.some((facet) => matchesFacet(p, facet))))
          .filter(
            (p) => !query || `${p.slug} ${p.title} ${p.description ?? ''}`.toLowerCase().includes(query),
          )
          .sort((a, b) => (b.downloads ?? 0) - (a.downloads ?? 0));
        return sendJson(res, 200, {
          hits: found.slice(offset, offset + limit).map(hitJson),
          offset,
          limit,
          total_hits: found.length,
        });
      }
      if (path === '/projects') {
        // Answers follow the order of the ids asked for, and unknown ids are left out instead of
        // failing the request.
        const ids = parseList(url.searchParams.get('ids')) ?? [];
        return sendJson(
          res,
          200,
          ids.flatMap((id) => (find(id) ? [projectJson(find(id)!)] : [])),
        );
      }
      if (path === '/version_files' && req.method === 'POST') {
        record.body = await readBody(req);
        const { hashes, algorithm } = JSON.parse(record.body) as { hashes: string[]; algorithm: string };
        if (algorithm !== 'sha1')
          return sendJson(res, 400, { error: 'invalid_input', description: 'algorithm' });
        // A hash that belongs to no catalogue file gets no entry in the reply. That includes the
        // hash of a tampered file, since only original bytes are indexed.
        const reply: Record<string, unknown> = {};
        for (const hash of hashes) {
          const stored = byHash.get(hash);
          if (stored) reply[hash] = versionJson(stored);
        }
        return sendJson(res, 200, reply);
      }
      const versionPath = /^\/project\/([^/]+)\/version$/.exec(path);
      const projectPath = /^\/project\/([^/]+)$/.exec(path);
      // The captured name has no slash, so at most one of the two patterns matches. A broken
      // percent sequence makes the decoding throw, which ends as a 400 and not a 404.
      const project = find(decodeURIComponent((versionPath ?? projectPath)?.[1] ?? ''));
      if (!project) return sendJson(res, 404, NOT_FOUND);
      if (projectPath) return sendJson(res, 200, projectJson(project));
      const loaders = parseList(url.searchParams.get('loaders'));
      const games = parseList(url.searchParams.get('game_versions'));
      // Both filters must hold, but one shared entry is enough within each. For fabric-api,
      // `loaders=["fabric"]` with `game_versions=["1.20.1"]` leaves only 0.92.0+1.20.1.
      const list = (versions.get(project) ?? []).filter(
        (s) =>
          (!loaders || s.source.loaders.some((l) => loaders.includes(l))) &&
          (!games || s.source.game_versions.some((g) => games.includes(g))),
      );
      return sendJson(res, 200, list.map(versionJson));
    } catch (err) {
      return sendJson(res, 400, { error: 'invalid_input', description: (err as Error).message });
    }
  };
  const api = await startDevServer([answer]);
  apiBase = api.url;

  // The publisher's update manifest and its jar live on the file host, the jar named relative to it.
  const manifestPath = '/update/update.json';
  // The version is part of the path, so the jar of an earlier release stays on the host when a
  // newer one is set.
  const clientPath = (version: string) => `/update/vexlor-client-${version}.jar`;
  let client = options.client ?? { version: '1.5.0', gameVersions: ['26.3'], changelog: 'Poprawki' };
  // The jar is put on the host before the manifest that names it, so a reader of the new manifest
  // can already fetch the file. The hash is that of the jar built here, even when `release.url`
  // points elsewhere.
  const setClient = (release: ClientRelease) => {
    client = release;
    const jar = modJar('vexlor-client', { version: release.version });
    cdn.put(clientPath(release.version), jar);
    const manifest = {
      client: {
        version: release.version,
        url: release.url ?? `vexlor-client-${release.version}.jar`,
        sha1: sha1(jar),
        gameVersions: release.gameVersions,
        changelog: release.changelog ?? '',
      },
    };
    cdn.put(manifestPath, JSON.stringify(manifest));
  };
  setClient(client);

  // Catalogue files are looked up first. A client jar is counted only while its version is the
  // current release; after `setClient` moves on, the old name gives 0.
  const served = (name: string) => {
    const file = files.get(name);
    if (file) return cdn.hits(file.path);
    return name === `vexlor-client-${client.version}.jar` ? cdn.hits(clientPath(client.version)) : 0;
  };

  const rest: Omit<ModrinthWorld, 'delay'> = {
    url: `${api.url}/v2`,
    cdnUrl: cdn.url,
    updateUrl: `${cdn.url}${manifestPath}`,
    api,
    cdn,
    requests,
    served,
    // The map keeps insertion order, so files added by `publish` come last here although the API
    // lists their versions first. Client jars are not in the map and do not appear.
    downloaded: () => [...files.keys()].filter((name) => served(name) > 0),
    tamper(name) {
      const file = files.get(name);
      // Appending bytes changes both length and hash, while API answers go on giving the original
      // size and SHA-1. An unknown name is ignored without an error.
      if (file) cdn.put(file.path, Buffer.concat([file.body, Buffer.from('tampered')]));
      else if (name === `vexlor-client-${client.version}.jar`)
        cdn.put(clientPath(client.version), 'tampered');
    },
    publish(slug, version) {
      const project = find(slug);
      if (!project) throw new Error(`unknown project ${slug}`);
      // Both lists need the new version at the front: this one feeds the project's game versions
      // and loaders, the stored one feeds version listings.
      project.versions.unshift(version);
      versions.get(project)!.unshift(store(project, version));
    },
    withdraw(slug, gameVersion) {
      const project = find(slug);
      if (!project) throw new Error(`unknown project ${slug}`);
      // Keeps the old arrays themselves, which stay intact because `filter` makes new ones. The
      // undo function assigns them by position, so it relies on the project's version list being
      // unchanged since this call.
      const before = project.versions.map((x) => x.game_versions);
      for (const x of project.versions) x.game_versions = x.game_versions.filter((g) => g !== gameVersion);
      return () => project.versions.forEach((x, i) => (x.game_versions = before[i]));
    },
    setClient,
    // Gives the original bytes, not what the host currently serves after `tamper`.
    fileBytes: (name) => files.get(name)?.body,
    async close() {
      await api.close();
      // A file host passed in belongs to the caller and stays open; only one started here is
      // closed.
      if (!options.cdn) await cdn.close();
    },
  };
  // Adds the remaining members to the object the handler already holds. Returning a new object
  // instead would cut the link, and a `delay` set by a test would have no effect.
  return Object.assign(world, rest);
}
