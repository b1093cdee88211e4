// The self-update manifest and the package it announces.
import type { SamplePlugin } from '../context';
import { makeUpdatePackage } from '../media';
import { HttpError } from '../requests';

export const updatePlugin: SamplePlugin = async (app, { context }) => {
  const version = context.options.updateVersion ?? '2.2.0';
  const update = makeUpdatePackage(version, context.options.updatePackageBytes ?? 512 * 1024);

  app.get('/update/version.json', async (request, reply) =>
    reply.header('Cache-Control', 'no-cache').send({ version, sha256: update.sha256 }),
  );

  app.get('/update/releases/download/:tag/:file', async (request, reply) => {
    const { tag, file } = request.params as { tag: string; file: string };
    if (tag !== `v${version}` || file !== `velmora.${version}.apk`) {
      throw new HttpError(404, 'No such package');
    }
    // A Buffer body makes Fastify announce the Content-Length, which download progress needs.
    return reply.type('application/vnd.android.package-archive').send(update.data);
  });
};
