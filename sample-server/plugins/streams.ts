// HLS episodes of the catalogue, posters, and the live channel list with its streams and logos.
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyReply } from 'fastify';

import { findEntry, type VariantName } from '../catalogue';
import type { SamplePlugin } from '../context';
import {
  CHANNELS,
  LOGO_DIR,
  POSTER_DIR,
  channelPlaylist,
  clipFor,
  livePlaylist,
  liveSegmentFile,
  masterPlaylist,
  mediaPlaylist,
  segmentFile,
} from '../media';
import { HttpError } from '../requests';

/**
 * Turns stream addresses into playlists and files on disk. The HLS routes first resolve source,
 * title and episode here, and the live routes look up their channel, so an unknown one ends in a
 * 404 before anything is read. An episode is one to four digits; anything else becomes NaN, which
 * fails both comparisons and is refused by the negated range test. Playlists name their segments
 * relative to their own address, so the paths they list must keep matching the segment routes
 * below.
 */
function hlsEntry(params: unknown) {
  const { source, id, ep } = params as { source: string; id: string; ep: string };
  const entry = findEntry(source, id);
  const episode = /^\d{1,4}$/.test(ep) ? Number(ep) : NaN;
  if (!entry || !(episode >= 1 && episode <= entry.episodes)) {
    throw new HttpError(404, 'No such episode');
  }
  return { entry, episode };
}

function liveChannel(params: unknown) {
  const channel = CHANNELS.find((c) => c.slug === (params as { channel: string }).channel);
  if (!channel) throw new HttpError(404, 'No such channel');
  return channel;
}

const playlist = (reply: FastifyReply, text: string) =>
  reply.type('application/vnd.apple.mpegurl').header('Cache-Control', 'no-cache').send(text);

export const streamsPlugin: SamplePlugin = async (app, { context }) => {
  const { readFile, originOf } = context;
  // `??` keeps an explicit 0, which turns the wait off.
  const slowMasterMs = context.options.slowMasterMs ?? 2500;

  app.get('/hls/:source/:id/:ep/:file', async (request, reply) => {
    const { entry } = hlsEntry(request.params);
    const { file } = request.params as { file: string };
    const { source } = entry;
    if (file === 'index.m3u8') {
      if (source.slowMaster) await sleep(slowMasterMs);
      // A `media` source has no master level: its index lists the segments of its first variant
      // directly.
      return source.stream === 'media'
        ? playlist(reply, mediaPlaylist(`${source.variants[0]}/`))
        : playlist(reply, masterPlaylist(source.variants));
    }
    const variant = /^(\w+)\.m3u8$/.exec(file)?.[1];
    // Variant playlists exist only under a master. A file name that does not match leaves
    // `variant` undefined, which is in no variant list and so gives the 404 too.
    if (source.stream !== 'master' || !source.variants.includes(variant as VariantName)) {
      throw new HttpError(404, 'No such playlist');
    }
    // The base is relative: `.../3/360p.m3u8` lists `360p/seg_000.ts`, which a player resolves to
    // `.../3/360p/seg_000.ts`, the route below.
    return playlist(reply, mediaPlaylist(`${variant}/`));
  });

  app.get('/hls/:source/:id/:ep/:variant/:segment', async (request, reply) => {
    const { entry, episode } = hlsEntry(request.params);
    const { variant, segment } = request.params as { variant: string; segment: string };
    // The source must offer the variant, and `segmentFile` then checks the name. Episode 3 plays
    // clip a, since (3 + 1) % 2 is 0, and `seg_004.ts` is its last segment.
    const file = entry.source.variants.includes(variant as VariantName)
      ? segmentFile(clipFor(episode), variant, segment)
      : null;
    // The broken source's playlists are fine; its segments are missing.
    if (!file || entry.source.brokenSegments) throw new HttpError(404, 'No such segment');
    return reply
      .type('video/mp2t')
      .header('Cache-Control', 'public, max-age=3600')
      .send(await readFile(file));
  });

  app.get('/posters/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // The name must be in the set of known posters before it is joined to a path.
    if (!context.posters.has(file)) throw new HttpError(404, 'No such poster');
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await readFile(path.join(POSTER_DIR, file)));
  });

  app.get('/live/channels.m3u', async (request, reply) =>
    reply
      .type('audio/x-mpegurl; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(channelPlaylist(originOf(request))),
  );

  // A playlist that is served and read but lists no channel, as an emptied provider list is.
  app.get('/live/empty.m3u', async (_request, reply) =>
    reply
      .type('audio/x-mpegurl; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send('#EXTM3U\n'),
  );

  app.get('/live/logos/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    if (!context.logos.has(file)) throw new HttpError(404, 'No such logo');
    return reply.type('image/png').send(await readFile(path.join(LOGO_DIR, file)));
  });

  // At 25 seconds after the start the first segment is floor(25 / 2) = 12, so the list holds 12 to
  // 17, with a discontinuity before 15 where the clip wraps.
  app.get('/live/:channel/index.m3u8', async (request, reply) =>
    // Counted from the start of this server: players cope badly with huge sequence numbers.
    playlist(
      reply,
      livePlaylist(context.now() - context.startedAt, liveChannel(request.params).silent === true),
    ),
  );

  app.get('/live/:channel/seg/:file', async (request, reply) => {
    const channel = liveChannel(request.params);
    // Twelve digits at most keep the number exact. The current window is not checked: 17 maps to
    // 17 % 5 = 2, so `seg_002.ts` is sent whenever it is asked for.
    const seq = /^(\d{1,12})\.ts$/.exec((request.params as { file: string }).file)?.[1];
    if (channel.silent || seq === undefined) throw new HttpError(404, 'No such segment');
    return reply.type('video/mp2t').send(await readFile(liveSegmentFile(Number(seq))));
  });
};
