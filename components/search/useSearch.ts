import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { createLogger } from '@/platform/logger';
import { api } from '@/services/api';
import { messages } from '@/services/messages';
import type { SearchResult } from '@/services/types';
import { useRemoteControlStore } from '@/stores/remoteControlStore';

const log = createLogger('SearchScreen');

export const NO_RESULTS_TEXT = messages.searchNoResults;
export const SEARCH_FAILED_TEXT = messages.searchFailed;

export interface SearchState {
  keyword: string;
  setKeyword: (keyword: string) => void;
  results: SearchResult[];
  loading: boolean;
  error: string | null;
  /** The last search failed (the error is no "no results"): searching again may mend it. */
  failed: boolean;
  /** Searches for `text`, or for the keyword when none is given; a blank query sends nothing. */
  handleSearch: (text?: string) => Promise<void>;
}

/** The search screen's keyword, results and search; its state starts empty on every visit. */
export function useSearch(): SearchState {
  const [keyword, setKeyword] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Numbers each search, so a reply that a newer search overtook is not shown.
  const latest = useRef(0);
  const keywordRef = useRef(keyword);
  useEffect(() => {
    keywordRef.current = keyword;
  });

  const handleSearch = useCallback(async (text?: string) => {
    const query = text ?? keywordRef.current;
    Keyboard.dismiss();
    if (!query.trim()) return;
    const search = ++latest.current;
    setLoading(true);
    setError(null);
    setFailed(false);
    try {
      // Sent as typed: only the emptiness test trims.
      const reply = await api.searchVideos(query);
      if (search !== latest.current) return;
      const found = reply.results;
      if (found.length > 0) setResults(found);
      else setError(NO_RESULTS_TEXT);
    } catch (failure) {
      if (search !== latest.current) return;
      log.info('Search failed:', failure);
      setError(SEARCH_FAILED_TEXT);
      setFailed(true);
    }
    setLoading(false);
  }, []);

  return { keyword, setKeyword, results, loading, error, failed, handleSearch };
}

/**
 * Takes a phone's text as the keyword when the QR dialog was opened from the search screen, runs
 * the search with it, then clears the message so one opening of the dialog brings one keyword.
 */
export function useRemoteSearchInput(search: Pick<SearchState, 'setKeyword' | 'handleSearch'>) {
  const lastMessage = useRemoteControlStore((state) => state.lastMessage);
  const targetPage = useRemoteControlStore((state) => state.targetPage);
  const { setKeyword, handleSearch } = search;
  useEffect(() => {
    if (!lastMessage || targetPage !== 'search') return;
    log.debug('Received remote input:', lastMessage);
    setKeyword(lastMessage);
    void handleSearch(lastMessage);
    useRemoteControlStore.getState().clearMessage();
  }, [lastMessage, targetPage, setKeyword, handleSearch]);
}
