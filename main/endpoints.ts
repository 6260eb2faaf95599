// Every outside host in one place. The defaults are the real public services; a JSON file
// named by VEXLOR_ENDPOINTS replaces any of them (the local development world uses it).

import fs from 'node:fs';

export const DEFAULT_ENDPOINTS = {
  /** Version manifest, version descriptions, Java runtime index and manifests. */
  gameMeta: 'https://piston-meta.mojang.com',
  gameLibraries: 'https://libraries.minecraft.net',
  gameAssets: 'https://resources.download.minecraft.net',
  fabricMeta: 'https://meta.fabricmc.net',
  modrinthApi: 'https://api.modrinth.com/v2',
  modrinthCdn: 'https://cdn.modrinth.com',
  microsoftLogin: 'https://login.microsoftonline.com',
  xboxUserAuth: 'https://user.auth.xboxlive.com',
  xboxXsts: 'https://xsts.auth.xboxlive.com',
  minecraftServices: 'https://api.minecraftservices.com',
  sessionServer: 'https://sessionserver.mojang.com',
  nameLookup: 'https://api.mojang.com',
  avatars: 'https://mc-heads.net',
  namemc: 'https://namemc.com',
  namemcImages: 'https://s.namemc.com',
  textures: 'https://textures.minecraft.net',
  macUpdateFeed: 'https://vexlor.net/update/mac.json',
} as const;

export type EndpointKey = keyof typeof DEFAULT_ENDPOINTS;
export type Endpoints = Record<EndpointKey, string>;

/** Reads the overrides file; an unknown key or a value that is not an http(s) address is refused. */
export function loadEndpoints(file: string | undefined = process.env.VEXLOR_ENDPOINTS): Endpoints {
  const result: Endpoints = { ...DEFAULT_ENDPOINTS };
  if (!file) return result;
  let overrides: unknown;
  try {
    overrides = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`Nie można odczytać pliku adresów usług ${file}: ${(err as Error).message}`, {
      cause: err,
    });
  }
  if (!overrides || typeof overrides !== 'object' || Array.isArray(overrides)) {
    throw new Error(`Plik adresów usług ${file} musi zawierać obiekt JSON`);
  }
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in DEFAULT_ENDPOINTS)) throw new Error(`Nieznana usługa w ${file}: ${key}`);
    if (typeof value !== 'string' || !/^https?:\/\/[^\s]+$/i.test(value)) {
      throw new Error(`Adres usługi ${key} w ${file} musi zaczynać się od http:// lub https://`);
    }
    result[key as EndpointKey] = value.replace(/\/+$/, '');
  }
  return result;
}

/** The defaults with `overrides` over them (a development world's hosts). */
export function endpointsOf(overrides: Partial<Endpoints> = {}): Endpoints {
  return { ...DEFAULT_ENDPOINTS, ...overrides };
}
