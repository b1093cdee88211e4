import { create } from 'zustand';

import { createLogger } from '@/platform/logger';
import { remoteControlService } from '@/services/remoteControlService';
import { messages } from '@/services/messages';

const log = createLogger('RemoteControlStore');

export const START_FAILED_TEXT = messages.remoteInput.startFailed;

export interface RemoteControlState {
  isServerRunning: boolean;
  serverUrl: string | null;
  error: string | null;
  isModalVisible: boolean;
  lastMessage: string | null;
  targetPage: string | null;
  /** Starts the server unless it runs; waits for any start or stop asked for before it. */
  startServer: () => Promise<void>;
  /** Stops the server if it runs; a start in progress finishes first, then this stops it. */
  stopServer: () => Promise<void>;
  showModal: (targetPage: string) => void;
  hideModal: () => void;
  clearMessage: () => void;
}

/**
 * Starts and stops run one after the other: a stop that comes while a start waits for its
 * listener would otherwise find nothing running and be lost, and a second start would try to
 * bind the port again. Work asked for while nothing is queued runs at once.
 */
let queue: Promise<void> | null = null;

function inOrder(task: () => void | Promise<void>): Promise<void> {
  const run = queue ? queue.then(task) : Promise.resolve(task());
  const done = () => {
    if (queue === tracked) queue = null;
  };
  const tracked: Promise<void> = run.then(done, done);
  queue = tracked;
  return tracked;
}

export const useRemoteControlStore = create<RemoteControlState>()((set, get) => ({
  isServerRunning: false,
  serverUrl: null,
  error: null,
  isModalVisible: false,
  lastMessage: null,
  targetPage: null,

  startServer: () =>
    inOrder(async () => {
      if (get().isServerRunning) return;
      remoteControlService.init({
        onMessage: (message) => {
          log.debug('Received message:', message);
          // The same text again while it still waits is no news for the screens.
          if (get().lastMessage !== message) set({ lastMessage: message });
        },
        onHandshake: () => {
          log.debug('Handshake successful');
          set({ isModalVisible: false });
        },
      });
      try {
        const url = await remoteControlService.startServer();
        // Without the pairing code after "#": that goes to the screen only.
        log.info('Server started, URL:', url.replace(/\/?#.*$/, ''));
        set({ isServerRunning: true, serverUrl: url, error: null });
      } catch {
        // The reason (no address, port taken) is in the service's log; the user gets one text.
        log.error('Failed to start server:', START_FAILED_TEXT);
        set({ error: START_FAILED_TEXT });
      }
    }),

  stopServer: () =>
    inOrder(() => {
      if (!get().isServerRunning) return;
      remoteControlService.stopServer();
      set({ isServerRunning: false, serverUrl: null });
    }),

  showModal: (targetPage) => set({ isModalVisible: true, targetPage }),
  hideModal: () => set({ isModalVisible: false, targetPage: null }),
  clearMessage: () => set({ lastMessage: null, targetPage: null }),
}));
