// Bridge handlers of the Vexlor Network HTTP services: ideas, workshop, cloud, staff,
// profile, gallery and tools.

import { offlineUuid } from '../accounts.js';
import { createServices, defaultServiceDeps } from '../services.js';
import { checkSkin } from '../skins.js';
import { skinsFor } from './skins.js';
import { plainRecord } from './records.js';
import type { App } from '../app.js';
import type { GroupHandlers } from './types.js';

/**
 * Builds one services object per call, and all handlers below close over it. Record arguments pass
 * `plainRecord` first, so a malformed one throws before the service is called; ids and other plain
 * values go on as they came.
 */
export const servicesHandlers = (app: App) => {
  // A second skins object beside the one `skinsHandlers` builds; both are given the same
  // `app.storage` and `app.endpoints`.
  const skins = skinsFor(app);
  // The defaults are spread first, so a field named below wins over a default of the same name.
  // Moving the spread to the end would let the defaults replace the app's own parts.
  const s = createServices({
    ...defaultServiceDeps(),
    storage: app.storage,
    endpoints: app.endpoints,
    // The services read and upload skins through the skins object, so an upload started by a
    // service takes the same path as `skins:upload`.
    skinProfile: (accountId) => skins.get(accountId),
    uploadSkin: (accountId, path, variant) => skins.upload(accountId, path, variant),
    checkSkin,
    offlineUuid,
    // The arrow calls the method on `app.shell`, which keeps its `this`; handing over the bare
    // method would lose it.
    openExternal: (url) => app.shell.openExternal(url),
    saveFileDialog: (options, write) => app.shell.saveFileDialog(options, write),
  });
  return {
    'ideas:submit': (idea) => s.ideas.submit(plainRecord(idea, 'pomysł')),
    'ideas:list': () => s.ideas.list(),
    'ideas:vote': (id) => s.ideas.vote(id),
    'ideas:setStatus': (id, status) => s.ideas.setStatus(id, status),
    'workshop:list': () => s.workshop.list(),
    'workshop:mine': () => s.workshop.mine(),
    'workshop:submit': (input) => s.workshop.submit(plainRecord(input, 'dodatek')),
    'workshop:review': (id, status, note) => s.workshop.review(id, status, note),
    'workshop:remove': (id) => s.workshop.remove(id),
    'workshop:open': (id, to) => s.workshop.open(id, to),
    'cloud:syncInfo': () => s.cloud.syncInfo(),
    'cloud:syncUpload': (instanceId: string) => {
      // One running game of this instance is enough to refuse, and games of other instances do not
      // count. The handler is not `async`, so a direct caller sees a plain throw here, not a
      // rejected promise.
      if (app.games.runningCount(instanceId) > 0) throw new Error('Zamknij grę przed synchronizacją');
      return s.cloud.syncUpload(instanceId);
    },
    'cloud:syncDownload': (instanceId: string) => {
      // The same check guards the other direction for another reason: a running game would write
      // its own settings over the downloaded ones.
      if (app.games.runningCount(instanceId) > 0)
        throw new Error('Zamknij grę - gra nadpisałaby pobrane ustawienia');
      return s.cloud.syncDownload(instanceId);
    },
    'cloud:uploadShot': (instanceId, file) => s.cloud.uploadShot(instanceId, file),
    'staff:announcements': () => s.staff.announcements(),
    'staff:admin': () => s.staff.admin(),
    'staff:save': (input) => s.staff.save(plainRecord(input, 'ogłoszenie')),
    'staff:remove': (id) => s.staff.remove(id),
    'staff:recruitments': () => s.staff.recruitments(),
    'staff:feature': (serverId, days) => s.staff.feature(serverId, days),
    'profile:settings': (isPublic) => s.profile.settings(isPublic),
    'profile:openWeb': () => s.profile.openWeb(),
    'profile:discordState': () => s.profile.discordState(),
    'profile:discordLink': (code) => s.profile.discordLink(code),
    'profile:discordUnlink': () => s.profile.discordUnlink(),
    'gallery:list': (sort, q, page) => s.gallery.list(sort, q, page),
    'gallery:shareFile': (path, name, variant) => s.gallery.shareFile(path, name, variant),
    'gallery:shareCurrent': (accountId, name) => s.gallery.shareCurrent(accountId, name),
    'gallery:use': (accountId, skin) => s.gallery.use(accountId, plainRecord(skin, 'skin z galerii')),
    'gallery:save': (skin) => s.gallery.save(plainRecord(skin, 'skin z galerii')),
    'gallery:remove': (id) => s.gallery.remove(id),
    'tools:uuid': (nick) => s.tools.uuid(nick),
  } satisfies GroupHandlers;
};
