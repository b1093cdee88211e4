// The sample server's fictional catalogue: sources, titles and the Douban-style lists of the home
// screen. Everything here is made up; stream and poster addresses are built per request from the
// origin the client used, so the same catalogue works on any port.

/** How a source delivers its streams. */
export type StreamKind =
  | 'master' // master playlist with variant lines
  | 'media'; // a media playlist straight away: no resolution to read

export interface Source {
  key: string;
  name: string;
  /** Resolutions offered by its master playlists, lowest first; none for a media-playlist source. */
  variants: VariantName[];
  stream: StreamKind;
  /** Episodes only through /api/source-detail, never in search results. */
  lazy: boolean;
  /** Master playlists answer only after the configured delay. */
  slowMaster: boolean;
  /** Playlists answer, segments are 404. */
  brokenSegments: boolean;
  /** Builds the id of a title in this source; ids differ between sources and are numbers or texts. */
  id: (n: number) => string | number;
}

export type VariantName = '360p' | '480p' | '720p' | '1080p' | '2160p';

/** Width, height and the bandwidth announced in the master playlist. */
export const VARIANTS: Record<VariantName, { width: number; height: number; bandwidth: number }> = {
  '360p': { width: 640, height: 360, bandwidth: 160000 },
  '480p': { width: 854, height: 480, bandwidth: 220000 },
  '720p': { width: 1280, height: 720, bandwidth: 320000 },
  '1080p': { width: 1920, height: 1080, bandwidth: 480000 },
  '2160p': { width: 3840, height: 2160, bandwidth: 800000 },
};

const upTo = (top: VariantName): VariantName[] => {
  const all = Object.keys(VARIANTS) as VariantName[];
  return all.slice(0, all.indexOf(top) + 1);
};

const source = (
  key: string,
  name: string,
  extra: Partial<Omit<Source, 'key' | 'name'>> & Pick<Source, 'id'>,
): Source => ({
  key,
  name,
  variants: [],
  stream: 'master',
  lazy: false,
  slowMaster: false,
  brokenSegments: false,
  ...extra,
});

/** The sources in the order the server lists them. */
export const SOURCES: Source[] = [
  source('aurora', '极光影视', { variants: upTo('1080p'), id: (n) => 1000 + n }),
  source('lumen', '流明资源', { variants: upTo('720p'), id: (n) => `lm-${n}` }),
  source('cobalt', '钴蓝云', { variants: upTo('2160p'), id: (n) => 5000 + n * 3 }),
  source('meadow', '草甸资源', { variants: upTo('480p'), slowMaster: true, id: (n) => `md${n}` }),
  source('pebble', '卵石片库', { stream: 'media', variants: ['720p'], id: (n) => n * 11 }),
  source('ember', '余烬站', { variants: upTo('360p'), brokenSegments: true, id: (n) => `em-${n}` }),
  source('emby_north', '北岸 Emby', {
    variants: upTo('720p'),
    lazy: true,
    id: (n) => `emb${n.toString(16).padStart(4, '0')}`,
  }),
  source('openlist', '开放列表', { variants: upTo('1080p'), lazy: true, id: (n) => `ol-${n}` }),
];

export const SOURCE_BY_KEY = new Map(SOURCES.map((s) => [s.key, s]));

export type TitleKind = 'movie' | 'tv' | 'show';

/** One title of the catalogue as it exists across sources. */
export interface Title {
  n: number;
  title: string;
  kind: TitleKind;
  year: string;
  episodes: number;
  typeName: string;
  desc: string;
  /** Douban tags under which the title is listed first. */
  tags: string[];
  /** Sources carrying it, in the order the search lists them. */
  sources: { key: string; title: string; episodes: number }[];
}

/**
 * Source list syntax: "aurora lumen=40 cobalt:长河 以北" – a key, optionally "=episodes" when the
 * source carries fewer, optionally ":title" when it spells the title differently.
 */
function title(
  n: number,
  name: string,
  kind: TitleKind,
  year: string,
  episodes: number,
  typeName: string,
  tags: string,
  sources: string,
  desc: string,
): Title {
  return {
    n,
    title: name,
    kind,
    year,
    episodes,
    typeName,
    desc,
    tags: tags ? tags.split(' ') : [],
    sources: sources.split(' ').map((entry) => {
      const [head, spelled] = entry.split(':') as [string, string | undefined];
      const [key, count] = head.split('=') as [string, string | undefined];
      if (!SOURCE_BY_KEY.has(key)) throw new Error(`Unknown source ${key} for ${name}`);
      return {
        key,
        title: spelled ? spelled.replace(/_/g, ' ') : name,
        episodes: count ? Number(count) : episodes,
      };
    }),
  };
}

// prettier-ignore
export const TITLES: Title[] = [
  title(1, '雾港来信', 'movie', '2021', 1, '剧情', '热门 华语 最新', 'aurora lumen:雾港來信 cobalt meadow', '一封迟到二十年的信，把港口小镇的三户人家重新连在一起。'),
  title(2, '铁轨尽头的灯塔', 'movie', '2019', 1, '悬疑', '悬疑 经典 华语', 'cobalt aurora pebble', '废弃铁路的终点有一座从不熄灭的灯塔，守塔人却在十年前失踪。'),
  title(3, '纸鸢与北风', 'movie', '2022', 1, '爱情', '爱情 华语 冷门佳片', 'lumen aurora emby_north', '放风筝的女孩与气象站的实习生，在一个多风的春天相遇。'),
  title(4, '第七号观测站', 'movie', '2020', 1, '科幻', '科幻 热门 豆瓣高分', 'cobalt aurora lumen ember', '极地观测站收到一段来自冰层深处的规律信号。'),
  title(5, '盐湖夜行', 'movie', '2018', 1, '惊悚', '恐怖 悬疑', 'meadow pebble aurora', '穿越盐湖的夜班巴士上，乘客一个接一个地睡去。'),
  title(6, '青瓷匠人', 'movie', '2023', 1, '剧情', '华语 豆瓣高分 最新', 'aurora openlist', '老窑口最后的匠人，收了一个只想拍短视频的徒弟。'),
  title(7, '雪线以南', 'movie', '2017', 1, '冒险', '经典 动作', 'lumen cobalt', '向导与测绘员在雪线以南寻找一条旧地图上的山路。'),
  title(8, '月台上的钢琴', 'movie', '2021', 1, '音乐', '冷门佳片 欧美', 'aurora pebble', '小站的月台上放着一架钢琴，每晚十点有人准时弹奏。'),
  title(9, '赤砂行者', 'movie', '2024', 1, '动作', '动作 热门 最新', 'ember cobalt aurora lumen', '沙漠护送队接下一单不问货物的生意。'),
  title(10, '午夜电车', 'movie', '2016', 1, '悬疑', '悬疑 经典 日本', 'ember aurora meadow', '末班电车多停了一站，站牌上的名字谁也没见过。'),
  title(11, '琥珀之城', 'movie', '2022', 1, '奇幻', '科幻 欧美', 'cobalt lumen', '被琥珀封住的城市里，时间只在雨天流动。'),
  title(12, '晚风售货亭', 'movie', '2020', 1, '喜剧', '喜剧 华语 热门', 'aurora lumen pebble', '天桥下的售货亭老板，靠一本账簿记下了整条街的秘密。'),
  title(13, '深海邮差', 'movie', '2023', 1, '科幻', '科幻 最新 韩国', 'lumen cobalt aurora', '给海底城市送信的邮差，发现自己的名字出现在收件人栏。'),
  title(14, '旧城修表店', 'movie', '2019', 1, '剧情', '经典 豆瓣高分 华语', 'aurora meadow', '修表店的墙上挂着一百只停走的钟。'),
  title(15, '萤火渡口', 'movie', '2018', 1, '爱情', '爱情 冷门佳片', 'pebble lumen', '夏夜的渡口只在萤火最多的那天开船。'),
  title(16, '无声的棋局', 'movie', '2021', 1, '犯罪', '悬疑 豆瓣高分', 'cobalt ember aurora', '一场没有观众的棋赛，赢家要替输家保守一个秘密。'),
  title(17, '风车村的夏天', 'movie', '2024', 1, '家庭', '喜剧 最新 日本', 'aurora lumen', '外婆的风车村，今年夏天只剩下一座还在转。'),
  title(18, 'Neon Harbor', 'movie', '2025', 1, '科幻', '欧美 热门 科幻', 'cobalt lumen:NEON_HARBOR aurora:Neon_harbor pebble', 'A harbour pilot follows a ship that shows up on no chart.'),
  title(19, '长河以北', 'tv', '2022', 65, '剧情', '热门 国产剧', 'ember aurora lumen=40 cobalt:长河_以北 pebble', '北方小城三代人的六十五年，从渡船到跨江大桥。'),
  title(20, '云端守夜人', 'tv', '2021', 120, '动画', '动画 日本动画 热门', 'aurora cobalt=100 openlist lumen', '在云上值夜班的少年们，守护着地面上每一盏灯。'),
  title(21, '栖木巷', 'tv', '2020', 12, '剧情', '国产剧', 'lumen aurora meadow', '一条老巷里的十二户人家，一户一个故事。'),
  title(22, '雨季侦探社', 'tv', '2023', 24, '悬疑', '国产剧 热门', 'aurora ember emby_north', '只在雨季营业的侦探社，专接失物招领。'),
  title(23, '银杏公寓', 'tv', '2019', 16, '爱情', '韩剧', 'cobalt lumen', '银杏公寓七楼的租客，每个人都写过一封没寄出的信。'),
  title(24, '海岬医院', 'tv', '2022', 20, '医务', '美剧', 'aurora cobalt pebble', '海岬尽头的小医院，夜班只有一个医生和一只猫。'),
  title(25, '浮光茶馆', 'tv', '2021', 30, '剧情', '国产剧', 'meadow aurora', '茶馆里每一张桌子都见过一段往事。'),
  title(26, '北纬三十度', 'tv', '2024', 10, '纪录', '热门 美剧', 'cobalt aurora lumen', '沿着北纬三十度走一圈，记录十座城市的清晨。'),
  title(27, '砂糖与钢铁', 'tv', '2023', 8, '剧情', '英剧', 'lumen cobalt', '糖厂与钢厂隔河相望，两家人隔河相争。'),
  title(28, '灯塔守望者', 'tv', '2018', 13, '悬疑', '英剧', 'aurora pebble', '每一季换一个守塔人，每一个都留下一本日记。'),
  title(29, '樱坂小镇物语', 'tv', '2020', 12, '生活', '日剧', 'lumen aurora', '坡道上的小镇，邮局、面包店和一家不开门的书店。'),
  title(30, '铜锣夜话', 'tv', '2019', 18, '剧情', '港剧', 'aurora meadow', '深夜电台的主持人，每晚接一个打错的电话。'),
  title(31, '机巧少女工坊', 'tv', '2022', 24, '动画', '日本动画 动画', 'cobalt aurora openlist', '修理机械人偶的工坊，接到一具会做梦的人偶。'),
  title(32, '纸飞机俱乐部', 'tv', '2021', 26, '动画', '动画', 'lumen aurora', '放学后的纸飞机俱乐部，目标是飞过操场。'),
  title(33, '白夜行舟', 'tv', '2024', 40, '冒险', '国产剧 热门', 'cobalt aurora lumen', '极昼的北方航线上，一艘旧货船开始了最后一次航行。'),
  title(34, '时差恋人', 'tv', '2023', 16, '爱情', '韩剧 日剧', 'aurora:时差恋人_ lumen cobalt', '相隔十三个小时的两个人，共用一本交换日记。'),
  title(35, '周末厨房大作战', 'show', '2024', 10, '真人秀', '综艺', 'aurora lumen', '每周末四位素人厨师，用一只锅做一桌菜。'),
  title(36, '山野歌会', 'show', '2023', 12, '音乐', '综艺', 'cobalt aurora', '在山里搭一座露天舞台，每期请一个村子来唱歌。'),
  title(37, '极限解谜屋', 'show', '2022', 8, '真人秀', '综艺', 'lumen pebble', '六位嘉宾，一间会变形的房子，四十五分钟。'),
  title(38, '城市漫步者', 'show', '2021', 6, '纪实', '综艺', 'aurora emby_north', '不坐车，只走路，一天走完一座城。'),
  title(39, '玻璃温室', 'movie', '2022', 1, '剧情', '冷门佳片 华语', 'emby_north openlist aurora', '植物园的玻璃温室里，住着一位不肯退休的园丁。'),
  title(40, '镜湖往事', 'tv', '2020', 20, '剧情', '国产剧', 'openlist emby_north', '镜湖边的旅馆，二十个房间，二十段往事。'),
  // A very long series, listed in no home category: the detail page must open it as fast as a short one.
  title(41, '星河千章', 'tv', '2025', 1000, '动画', '', 'cobalt aurora lumen', '一千个夜晚，一千段星河边的故事。'),
];

export const POSTER_COUNT = 24;

/** Poster file name for a text, spread over the generated posters. */
export function posterFor(text: string): string {
  let hash = 0;
  for (const ch of text) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return `poster_${String((hash % POSTER_COUNT) + 1).padStart(2, '0')}.jpg`;
}

export function posterForTitle(t: Title): string {
  return `poster_${String(((t.n - 1) % POSTER_COUNT) + 1).padStart(2, '0')}.jpg`;
}

/** One title as one source carries it. */
export interface CatalogueEntry {
  title: Title;
  source: Source;
  id: string;
  rawId: string | number;
  spelled: string;
  episodes: number;
}

export const ENTRIES: CatalogueEntry[] = TITLES.flatMap((t) =>
  t.sources.map((s) => {
    const src = SOURCE_BY_KEY.get(s.key)!;
    const rawId = src.id(t.n);
    return {
      title: t,
      source: src,
      id: String(rawId),
      rawId,
      spelled: s.title,
      episodes: s.episodes,
    };
  }),
);

const ENTRY_INDEX = new Map(ENTRIES.map((e) => [`${e.source.key}\u0000${e.id}`, e]));

export function findEntry(sourceKey: string, id: string): CatalogueEntry | undefined {
  return ENTRY_INDEX.get(`${sourceKey}\u0000${id}`);
}

const normalise = (text: string) => text.toLowerCase().replace(/\s+/g, '');

/** Entries whose spelling contains the query, ignoring case and white space; title order, then source order. */
export function searchEntries(query: string): CatalogueEntry[] {
  const q = normalise(query);
  if (!q) return [];
  return ENTRIES.filter(
    (e) => normalise(e.spelled).includes(q) || normalise(e.title.title).includes(q),
  );
}

// Douban-style lists ------------------------------------------------------------------------------

export interface DoubanEntry {
  title: string;
  poster: string;
  rate: string;
  year: string;
}

/** The home screen's lists: type, tag and length. */
export const DOUBAN_LISTS: { type: 'tv' | 'movie'; tag: string; size: number }[] = [
  { type: 'tv', tag: '热门', size: 64 },
  ...['国产剧', '美剧', '英剧', '韩剧', '日剧', '港剧', '日本动画', '动画'].map((tag) => ({
    type: 'tv' as const,
    tag,
    size: 45,
  })),
  { type: 'tv', tag: '综艺', size: 42 },
  ...[
    '热门',
    '最新',
    '经典',
    '豆瓣高分',
    '冷门佳片',
    '华语',
    '欧美',
    '韩国',
    '日本',
    '动作',
    '喜剧',
    '爱情',
    '科幻',
    '悬疑',
    '恐怖',
  ].map((tag) => ({ type: 'movie' as const, tag, size: 48 })),
  { type: 'movie', tag: 'top250', size: 250 },
];

// Fictional fillers for the lists beyond the catalogue; such titles find no source on lookup.
const HEADS = [
  '远山',
  '灰烬',
  '星河',
  '潮汐',
  '微光',
  '孤岛',
  '暮色',
  '霜降',
  '蓝鲸',
  '沙丘',
  '晨钟',
  '野火',
  '回声',
  '落日',
  '玫瑰',
  '迷雾',
  '铁塔',
  '白鸽',
  '幻海',
  '夜航',
  '石榴',
  '松涛',
  '青苔',
  '候鸟',
];
const TAILS = [
  '之歌',
  '纪事',
  '来客',
  '往事',
  '之心',
  '谜案',
  '漂流记',
  '序曲',
  '信号',
  '密码',
  '旅人',
  '花园',
  '协奏曲',
  '边境',
  '档案',
];

/** Small deterministic generator, so the lists look the same on every start. */
function seeded(seedText: string): () => number {
  let state = 2166136261;
  for (const ch of seedText) state = Math.imul(state ^ (ch.codePointAt(0) ?? 0), 16777619) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: T[], random: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function buildList(type: 'tv' | 'movie', tag: string, size: number): Omit<DoubanEntry, 'poster'>[] {
  const random = seeded(`${type}/${tag}`);
  const fits = (t: Title) =>
    tag === '综艺' ? t.kind === 'show' : type === 'movie' ? t.kind === 'movie' : t.kind !== 'movie';
  const tagged = TITLES.filter((t) => fits(t) && t.tags.includes(tag));
  const others = TITLES.filter((t) => fits(t) && !t.tags.includes(tag));
  const names: { title: string; year: string }[] = [
    ...shuffled(tagged, random),
    ...shuffled(others, random),
  ].map((t) => ({ title: t.title, year: t.year }));
  const seen = new Set(names.map((x) => x.title));
  const fillers = shuffled(
    HEADS.flatMap((h) => TAILS.map((tail) => h + tail)),
    random,
  );
  for (const name of fillers) {
    if (names.length >= size) break;
    if (seen.has(name)) continue;
    seen.add(name);
    names.push({ title: name, year: String(1995 + Math.floor(random() * 31)) });
  }
  return names.slice(0, size).map((x, i) => ({
    ...x,
    // Every ninth entry has no rating, as unrated titles do.
    rate: i % 9 === 8 ? '' : (6 + random() * 3.5).toFixed(1),
  }));
}

const LIST_CACHE = new Map(
  DOUBAN_LISTS.map((l) => [`${l.type}\u0000${l.tag}`, buildList(l.type, l.tag, l.size)]),
);

/** The whole list for a type and tag, or undefined when the home screen never asks for it. */
export function doubanList(type: string, tag: string): Omit<DoubanEntry, 'poster'>[] | undefined {
  return LIST_CACHE.get(`${type}\u0000${tag}`);
}

/** Poster of a listed title: the catalogue's own poster when the title is in the catalogue. */
export function posterForListed(name: string): string {
  const t = TITLES.find((x) => x.title === name);
  return t ? posterForTitle(t) : posterFor(name);
}
