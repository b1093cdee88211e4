import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useState } from 'react';

import type { KeepAwakeApi } from './keepAwakeTypes';
import { createLogger } from './logger';

export type { KeepAwakeApi } from './keepAwakeTypes';

const log = createLogger('KeepAwake');

let lastTag = 0;

export const useKeepAwake = ((active = true) => {
  // A tag per user, so one screen letting go does not release another's hold.
  const [tag] = useState(() => `velmora-keep-awake-${++lastTag}`);
  useEffect(() => {
    if (!active) return;
    activateKeepAwakeAsync(tag).catch((error: unknown) =>
      log.warn('The screen could not be kept on:', error),
    );
    return () => {
      deactivateKeepAwake(tag).catch((error: unknown) => log.debug('Keep-awake release:', error));
    };
  }, [active, tag]);
}) satisfies KeepAwakeApi['useKeepAwake'];
