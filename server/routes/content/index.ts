/**
 * The event content routes: for every kind in the table of kinds (kinds.ts) the same write
 * routes (writes.ts), built from the kind's declaration, with each kind's own rules in its file;
 * then the reads and the invitation call.
 */
import type { FastifyInstance } from 'fastify';
import type { Core } from '../../core';
import { registerInvitationRoutes } from './invitations';
import { KINDS } from './kinds';
import { registerReadRoutes } from './reads';
import { registerWriteRoutes } from './writes';

export { KINDS } from './kinds';
export { addressedTo } from './notifications';

export function registerContentRoutes(app: FastifyInstance, core: Core): void {
  for (const kind of KINDS) registerWriteRoutes(app, core, kind);
  registerReadRoutes(app, core);
  registerInvitationRoutes(app, core);
}
