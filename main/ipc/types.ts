// What a group's bridge handlers receive, and the handler record the channel table demands.

import type {
  NoticeSignatures,
  RequestChannel,
  NoticeChannel,
  RequestSignatures,
} from '../../bridge/channels.js';
import type { App } from '../app.js';

type Reply<F> = F extends (...args: any[]) => infer R ? Awaited<R> : never;

/** A request's handler: the page's arguments in order, the reply or its promise. */
export type RequestHandlerOf<C extends RequestChannel> = (
  ...args: Parameters<RequestSignatures[C]>
) => Reply<RequestSignatures[C]> | Promise<Reply<RequestSignatures[C]>>;

/** A notice's handler: no reply reaches the page. */
export type NoticeHandlerOf<C extends NoticeChannel> = (...args: Parameters<NoticeSignatures[C]>) => unknown;

/** One handler for every request and every notice of the table, each of its channel's type. */
export type Handlers = { [C in RequestChannel]: RequestHandlerOf<C> } & {
  [C in NoticeChannel]: NoticeHandlerOf<C>;
};

/** Some of the handlers: what one group serves. */
export type GroupHandlers = Partial<Handlers>;

/** A group's handler factory, called once at start with the back end's record. */
export type HandlerGroup = (app: App) => GroupHandlers;
