// Favorites and play records of the logged-in user.
import type { SamplePlugin } from '../context';
import { isObject, type RecordKind } from '../records';
import { HttpError, checkKey, checkRecordFields, queryText, requiredObjectBody } from '../requests';

/**
 * Serves favorites and play records through the same three handlers, registered once per row of
 * this table. Each row ties a route to its store kind and to the body field that carries the
 * record. Keys and fields are checked before the store is touched, and `request.user` selects
 * whose records are used.
 */
const ROUTES: { route: string; kind: RecordKind; field: 'favorite' | 'record' }[] = [
  { route: '/api/favorites', kind: 'favorites', field: 'favorite' },
  { route: '/api/playrecords', kind: 'playrecords', field: 'record' },
];

export const recordsPlugin: SamplePlugin = async (app, { context }) => {
  const { records, requireUser, now } = context;

  for (const { route, kind, field } of ROUTES) {
    app.get(route, { preHandler: requireUser }, async (request, reply) => {
      const key = queryText(request, 'key', false);
      // Without a key the reply is an object of all records of this kind, keyed by record key.
      if (key === undefined) return records.all(request.user, kind);
      checkKey(key);
      // JSON null for "not there", which a plain send of null would not produce.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(records.get(request.user, kind, key)));
    });

    app.post(route, { preHandler: requireUser }, async (request) => {
      const body = requiredObjectBody(request.body);
      const key = body.key;
      if (typeof key !== 'string') throw new HttpError(400, 'key is required');
      checkKey(key);
      const record = body[field];
      if (!isObject(record)) throw new HttpError(400, `${field} must be an object`);
      checkRecordFields(kind, record);
      // `save_time` comes after the spread, so the server's clock replaces any value the client
      // sent.
      await records.put(request.user, kind, key, { ...record, save_time: now() });
      return { success: true };
    });

    app.delete(route, { preHandler: requireUser }, async (request) => {
      const key = queryText(request, 'key', true);
      checkKey(key);
      // Removing an absent key is still a success; only `removed` turns false.
      const removed = await records.remove(request.user, kind, key);
      return { success: true, removed };
    });
  }
};
