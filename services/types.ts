/** One title as one source on the server carries it. */
export interface SearchResult {
  id: number | string;
  title: string;
  poster: string;
  episodes: string[];
  source: string;
  source_name: string;
  year?: string;
  desc?: string;
  type_name?: string;
  [extra: string]: unknown;
}

/** One entry of a Douban list that the server relays. */
export interface DoubanItem {
  title: string;
  poster: string;
  rate?: string;
  year?: string;
  [extra: string]: unknown;
}

export interface DoubanReply {
  list: DoubanItem[];
  [extra: string]: unknown;
}

export interface SearchReply {
  results: SearchResult[];
  [extra: string]: unknown;
}

/** The server's configuration; "localstorage" keeps records on the device. */
export interface ServerConfig {
  StorageType?: string;
  [extra: string]: unknown;
}

export interface LoginReply {
  ok?: boolean;
  [extra: string]: unknown;
}

/** Where the user stopped in one title; positions in whole seconds. */
export interface PlayRecord {
  title: string;
  cover: string;
  index: number;
  total_episodes: number;
  play_time: number;
  total_time: number;
  source_name: string;
  year: string;
  save_time?: number;
  [extra: string]: unknown;
}

export interface Favorite {
  cover: string;
  title: string;
  poster: string;
  source_name: string;
  total_episodes: number;
  search_title: string;
  year: string;
  save_time?: number;
  [extra: string]: unknown;
}
