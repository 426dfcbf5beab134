/**
 * The write routes every kind gets from its declaration: create, update, delete, and the batch
 * save of records added offline, which stores all of them or none. Each runs in one transaction
 * under the caller's idempotency scope, and answers with the record as stored.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { noteWrite, noteWrites, type Written } from '../../changeLog';
import type { Core } from '../../core';
import { removeOrphanUploads, rows, type Db } from '../../db';
import { editableEvent, type Caller, type EventAccess } from '../../access';
import { authenticate, runWrite, userScope, viewFor } from '../../http';
import { baseRevision, claimRevision, conflict, deleteAtRevision, revisionOf } from '../../revisions';
import { HttpError, notFound, pathId, readFields, requireList } from '../../validate';
import type { Fields, Kind } from './kind';
import { type EditChecks, loadRow, save } from './save';

const FILE_BODY_LIMIT = 8 * 1024 * 1024;
const BATCH_FILE_BODY_LIMIT = 48 * 1024 * 1024;

function isForm(request: FastifyRequest): boolean {
  return String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

/** A check that fails for one record of a batch names the record. */
function naming(i: number, err: unknown): unknown {
  return err instanceof HttpError ? new HttpError(err.status, `Record ${i + 1}: ${err.message}`, err.details) : err;
}

/** A record of a batch: a new one, or, when it names the revision it was based on, an edit of the record `id`. */
interface BatchRecord {
  fields: Fields;
  edit?: { id: number; base: number };
}

function batchRecord(record: unknown, kind: Kind): BatchRecord {
  const { id, revision } = (record ?? {}) as { id?: unknown; revision?: unknown };
  const base = revisionOf(revision);
  if (base === undefined) return { fields: readFields(record, kind.declared, { creating: true }) };
  return { fields: readFields(record, kind.declared, { creating: false }), edit: { id: pathId(String(id), kind.what), base } };
}

export function registerWriteRoutes(app: FastifyInstance, core: Core, kind: Kind): void {
  const { db } = core;
  const itemPath = `/api/${kind.base}/:id`;
  const limits = (batch: boolean) => (kind.files ? { bodyLimit: batch ? BATCH_FILE_BODY_LIMIT : FILE_BODY_LIMIT } : {});
  const answer = async (trx: Db, request: FastifyRequest, id: number, access: EventAccess) =>
    kind.record(viewFor(trx, request), await loadRow(trx, kind, id), access);
  /** The refusal of a write whose base revision is not the stored one, for a caller who may see the record. */
  const refusal = async (trx: Db, request: FastifyRequest, caller: Caller, id: number) => {
    const row = await loadRow(trx, kind, id);
    return conflict(await answer(trx, request, id, await editableEvent(trx, caller, row.events_id, false)));
  };
  /** The stored row of an edit, given a new revision first; 409 when it was based on another. */
  const claimed = async (trx: Db, request: FastifyRequest, caller: Caller, id: number, base: number | undefined) => {
    if (!(await claimRevision(trx, kind.table, id, base))) throw await refusal(trx, request, caller, id);
    return loadRow(trx, kind, id);
  };

  app.post(`/api/${kind.base}`, limits(false), async (request, reply) => {
    const caller = await authenticate(db, request);
    const fields = readFields(request.body, kind.declared, { creating: true, form: isForm(request) });
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      const { id, access } = await save(trx, db, core.options.publicUrl, caller, kind, fields, undefined);
      return answer(trx, request, id, access);
    });
  });

  const update = async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = await authenticate(db, request);
    const id = pathId((request.params as { id: string }).id, kind.what);
    const fields = readFields(request.body, kind.declared, { creating: false, form: isForm(request) });
    const base = baseRevision(request);
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      const saved = await save(trx, db, core.options.publicUrl, caller, kind, fields, await claimed(trx, request, caller, id, base));
      return answer(trx, request, saved.id, saved.access);
    });
  };
  if (kind.updateByPost) app.post(itemPath, limits(false), update);
  app.put(itemPath, limits(false), update);

  const remove = async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = await authenticate(db, request);
    const params = request.params as { id: string; eventId?: string };
    const id = pathId(params.id, kind.what);
    const base = baseRevision(request, undefined);
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      const row = await loadRow(trx, kind, id);
      if (params.eventId !== undefined && pathId(params.eventId, 'Event') !== row.events_id) throw notFound(kind.what);
      await editableEvent(trx, caller, row.events_id, false);
      // The record's row is taken (and its revision checked) before the change log's head, as every
      // edit takes them, so two writers never wait on each other. Noted before the deletion: what
      // shows part of the record is found through links the deletion removes.
      if (!(await claimRevision(trx, kind.table, id, base))) throw await refusal(trx, request, caller, id);
      await noteWrite(trx, row.events_id, kind.table, id, true);
      await deleteAtRevision(trx, kind.table, id, undefined);
      if (kind.files) await removeOrphanUploads(trx);
      return true;
    });
  };
  if (kind.deletePath) app.get(kind.deletePath, remove);
  else app.delete(itemPath, remove);

  if (kind.noBatch) return;
  // Records added offline arrive together; they are stored all or none, each with a new id. A
  // record that names its base revision is an edit of a stored one, checked like a single edit.
  app.post(`/api/${kind.base}/save`, limits(true), async (request, reply) => {
    const caller = await authenticate(db, request);
    const list = requireList(request.body);
    const checked = list.map((record, i) => {
      try {
        return batchRecord(record, kind);
      } catch (err) {
        throw naming(i, err);
      }
    });
    return runWrite(db, request, reply, userScope(caller), async (trx) => {
      const checks: EditChecks = new Map();
      const saved: { id: number; access: EventAccess }[] = [];
      const written: Written[] = [];
      for (const [i, { fields, edit }] of checked.entries()) {
        try {
          const existing = edit ? await claimed(trx, request, caller, edit.id, edit.base) : undefined;
          saved.push(await save(trx, db, core.options.publicUrl, caller, kind, fields, existing, checks, written));
        } catch (err) {
          throw naming(i, err);
        }
      }
      if (!saved.length) return [];
      // The answers are built once everything is stored, from rows read once for the whole batch.
      const ids = saved.map((s) => s.id);
      const view = viewFor(trx, request, kind.links ? { kind: kind.links, ids } : false);
      const stored = new Map(
        (await rows(trx, sql`SELECT * FROM ${sql.table(kind.table)} WHERE id IN (${sql.join(ids)})`)).map((row) => [row.id, row]),
      );
      const answers: unknown[] = [];
      for (const { id, access } of saved) answers.push(await kind.record(view, stored.get(id)!, access));
      // Noted last, all at once: they take their versions together, and the change log's head,
      // which every writer takes, is held for as short a time as can be.
      await noteWrites(trx, kind.table, written);
      return answers;
    });
  });
}
