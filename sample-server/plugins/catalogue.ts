// Search, source detail, the Douban lists and the image proxy.
import path from 'node:path';

import {
  SOURCE_BY_KEY,
  doubanList,
  findEntry,
  posterForListed,
  posterForTitle,
  searchEntries,
  type CatalogueEntry,
} from '../catalogue';
import type { SamplePlugin } from '../context';
import { POSTER_DIR, episodeUrl } from '../media';
import { HttpError, queryInteger, queryText } from '../requests';

/** One title of one source as search and source detail give it. */
function resultOf(entry: CatalogueEntry, origin: string, withLazyEpisodes: boolean) {
  // A lazy source leaves `episodes` empty unless `withLazyEpisodes` is set, so a client has to ask
  // for the detail to get its addresses. Episode numbers start at 1: an entry with 3 episodes
  // yields addresses for 1, 2 and 3.
  return {
    id: entry.rawId,
    title: entry.spelled,
    poster: `${origin}/posters/${posterForTitle(entry.title)}`,
    episodes:
      entry.source.lazy && !withLazyEpisodes
        ? []
        : Array.from({ length: entry.episodes }, (_, i) => episodeUrl(origin, entry, i + 1)),
    source: entry.source.key,
    source_name: entry.source.name,
    year: entry.title.year,
    desc: entry.title.desc,
    type_name: entry.title.typeName,
  };
}

export const cataloguePlugin: SamplePlugin = async (app, { context }) => {
  const { originOf, requireUser } = context;

  app.get('/api/search', { preHandler: requireUser }, async (request) => {
    const q = queryText(request, 'q', true);
    const origin = originOf(request);
    // Passing false makes lazy sources answer with an empty episode list here;
    // `/api/source-detail` passes true and fills it.
    return { results: searchEntries(q).map((e) => resultOf(e, origin, false)) };
  });

  app.get('/api/source-detail', { preHandler: requireUser }, async (request) => {
    const id = queryText(request, 'id', true);
    const sourceKey = queryText(request, 'source', true);
    // The values of these two are not used, but reading them still rejects a parameter given twice
    // with a 400.
    queryText(request, 'title', false);
    queryText(request, 'fileName', false);
    // Checked before the title so that the 404 message tells an unknown source from an unknown id.
    if (!SOURCE_BY_KEY.has(sourceKey)) throw new HttpError(404, `Unknown source ${sourceKey}`);
    const entry = findEntry(sourceKey, id);
    if (!entry) throw new HttpError(404, `No title ${id} in source ${sourceKey}`);
    return resultOf(entry, originOf(request), true);
  });

  app.get('/api/douban', { preHandler: requireUser }, async (request) => {
    const type = queryText(request, 'type', true);
    const tag = queryText(request, 'tag', true);
    const pageSize = queryInteger(request, 'pageSize', 16, 1, 100);
    // Any start past the end is just the end of the list: an empty page.
    const pageStart = queryInteger(request, 'pageStart', 0, 0, Number.MAX_SAFE_INTEGER);
    if (type !== 'tv' && type !== 'movie') throw new HttpError(400, 'type must be tv or movie');
    const origin = originOf(request);
    // A list that does not exist counts as empty, and `slice` stops at the end by itself. With
    // `pageStart` 16 and `pageSize` 16 it takes items 16 to 31, or fewer if the list is shorter.
    const list = (doubanList(type, tag) ?? []).slice(pageStart, pageStart + pageSize);
    return {
      code: 200,
      message: '获取成功',
      list: list.map((item) => ({
        ...item,
        poster: `${origin}/posters/${posterForListed(item.title)}`,
      })),
    };
  });

  app.get('/api/image-proxy', { preHandler: requireUser }, async (request, reply) => {
    const raw = queryText(request, 'url', true);
    let target: URL;
    try {
      // Without a base address `URL` throws on relative input such as `/posters/x.jpg`, which
      // becomes a 400 rather than a server error.
      target = new URL(raw);
    } catch {
      throw new HttpError(400, 'url must be an absolute address');
    }
    // `host` includes a port that is not the protocol's default, so the same machine on another
    // port does not match.
    const own = new URL(originOf(request));
    // Takes exactly one path segment after `/posters/`; a deeper path leaves `name` undefined and
    // ends in the 403 below.
    const name = /^\/posters\/([^/]+)$/.exec(target.pathname)?.[1];
    // Only this server's own posters: the proxy never fetches anything from elsewhere.
    if (
      !['http:', 'https:'].includes(target.protocol) ||
      target.host.toLowerCase() !== own.host.toLowerCase() ||
      !name ||
      !context.posters.has(name)
    ) {
      throw new HttpError(403, 'Only posters of this server are served');
    }
    // The picture is read from the poster folder by name, so no request goes out to `target`.
    const data = await context.readFile(path.join(POSTER_DIR, name));
    return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').send(data);
  });
};
