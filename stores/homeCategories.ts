// The home screen's fixed categories; plain data, also read by the sample server's tests.

/** One home category: "record" for recent plays, else a Douban list of type "tv" or "movie". */
export interface HomeCategory {
  title: string;
  type: string;
  tag?: string;
  tags?: string[];
}

export const RECORD_CATEGORY: HomeCategory = { title: '最近播放', type: 'record' };

/** The fixed category table, in the order the home screen shows it. */
export const HOME_CATEGORIES: readonly HomeCategory[] = [
  RECORD_CATEGORY,
  { title: '热门剧集', type: 'tv', tag: '热门' },
  {
    title: '电视剧',
    type: 'tv',
    tags: ['国产剧', '美剧', '英剧', '韩剧', '日剧', '港剧', '日本动画', '动画'],
  },
  {
    title: '电影',
    type: 'movie',
    tags: [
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
    ],
  },
  { title: '综艺', type: 'tv', tag: '综艺' },
  { title: '豆瓣 Top250', type: 'movie', tag: 'top250' },
];
