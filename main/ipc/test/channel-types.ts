// Compile-time checks of the channel table, run by the type check (`tsc -p tsconfig.json`):
// every `@ts-expect-error` line must fail to compile, every other line must compile.

import type { EventSender } from '../../../bridge/channels.js';
import type { InstanceRecord, VexlorApi } from '../../../bridge/types.js';
import { joinGroups } from '../index.js';
import type { App } from '../../app.js';
import type { GroupHandlers, Handlers } from '../types.js';

declare const all: Handlers;
declare const send: EventSender;
declare const api: VexlorApi;
declare const ctx: App;
declare const instance: InstanceRecord;

export function handlerRecords() {
  const complete: Handlers = { ...all };
  const { 'settings:get': _get, ...lacking } = all;
  // @ts-expect-error a record lacking one channel is not the handler record
  const incomplete: Handlers = lacking;
  // @ts-expect-error the joined groups must serve every channel
  const _joined = joinGroups(lacking) satisfies Handlers;

  const good = { 'instances:update': (id: string) => ({ ...instance, id }) } satisfies GroupHandlers;
  const byNumber = (id: number) => ({ ...instance, id: String(id) });
  // @ts-expect-error a handler whose argument has the wrong type
  const wrongArgument = { 'instances:update': byNumber } satisfies GroupHandlers;
  // @ts-expect-error a handler whose reply has the wrong type
  const wrongReply = { 'app:version': () => 42 } satisfies GroupHandlers;
  // @ts-expect-error a channel that is not in the table
  const extra = { 'app:versoin': () => '1' } satisfies GroupHandlers;
  return [complete, incomplete, good, wrongArgument, wrongReply, extra];
}

export function events() {
  send('game:state', { instanceId: 'i1', state: 'running', count: 1 });
  ctx.send('instances:importLog', 'Pobieram mody');
  // @ts-expect-error an event name that is not in the table
  send('game:progres', { instanceId: 'i1', stage: 'x', current: 0, total: 1 });
  // @ts-expect-error a known event with the payload of another
  send('game:state', { instanceId: 'i1', line: 'x', stream: 'stdout' });
  // @ts-expect-error a known event with a payload of the wrong type
  ctx.send('instances:importLog', 42);
}

export async function window() {
  const updated: InstanceRecord = await api.instances.update('i1', { name: 'Nowa' });
  api.app.setCompact(true);
  const stop = api.game.onState((event) => event.instanceId);
  stop();
  // @ts-expect-error a call with an argument of the wrong type
  await api.instances.update(1, { name: 'Nowa' });
  // @ts-expect-error a call missing its argument
  await api.skins.get();
  // @ts-expect-error a reply is not of another type
  const version: number = await api.app.version();
  // @ts-expect-error a member that is not in the table
  api.game.lunch('i1');
  // @ts-expect-error a payload read as a field it does not have
  api.network.onDm((event) => event.missing);
  return [updated, version];
}
