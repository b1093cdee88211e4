// Injected latency and failures on every route, and the /__control endpoint that changes the
// knobs while the server runs.
import { setTimeout as sleep } from 'node:timers/promises';

import { serverWide, type ControlPatch } from '../context';
import { HttpError, requiredObjectBody } from '../requests';

/**
 * Slows down or fails requests before their handlers run. The hook waits out the delay for the
 * path first and asks for a failure after it, so a failing request can be slow too.
 */
export const controlPlugin = serverWide(async (app, { context }) => {
  const { faults, configure, state } = context;

  app.addHook('onRequest', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    // The control endpoint is exempt, so faults can still be changed while other routes fail.
    if (urlPath.startsWith('/__control')) return undefined;
    const delay = faults.delayFor(urlPath);
    if (delay > 0) await sleep(delay);
    const status = faults.takeFailure(urlPath);
    if (status !== null) return reply.code(status).send({ error: `Injected failure ${status}` });
    return undefined;
  });

  // Without this option the hook above still works; only the endpoint is left out.
  if (!context.options.control) return;
  app.get('/__control', async () => state());
  app.post('/__control', async (request) => {
    const body = requiredObjectBody(request.body);
    try {
      configure(body as ControlPatch);
    } catch (error) {
      throw new HttpError(400, (error as Error).message);
    }
    return state();
  });
});
