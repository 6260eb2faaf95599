// What a group's bridge handlers receive, and the shape of the table they fill.

import type { NoticeChannel, RequestChannel } from '../../bridge/channels.js';
import type { RequestHandler, Shell, ShellWindow } from '../platform/shell.js';

export interface HandlerContext {
  shell: Shell;
  /** The current window, absent before the first one exists or after it closed. */
  window(): ShellWindow | undefined;
  /** Sends one event to the current window's page; dropped when there is none. */
  send(event: string, payload: unknown): void;
}

/** Handlers of one group: at most one per request or notice channel. */
export type Handlers = Partial<Record<RequestChannel | NoticeChannel, RequestHandler>>;

/** A group's handler factory, registered once at start. */
export type HandlerGroup = (ctx: HandlerContext) => Handlers;
