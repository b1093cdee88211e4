import { problemOf, type ProblemKind } from '@/platform/http';

/** Texts for failed requests by their kind; a kind left out takes the caller's fallback. */
export type ProblemTexts = Readonly<Partial<Record<ProblemKind, string>>>;

/**
 * The texts the program shows for failures, by where they are shown. Screens and stores take
 * their texts from here; services show nothing and only report the problem.
 */
export const messages = {
  /** Said wherever a request failed and no more particular text is given. */
  problem: {
    'not-configured': '请点击右上角设置按钮，配置您的服务器地址',
    timeout: '请求超时，请检查网络或服务器状态',
    unreachable: '无法连接服务器，请检查网络或服务器地址',
    unauthorized: '认证失败，请重新登录',
    forbidden: '访问被拒绝，请检查权限设置',
    'not-found': '服务器API路径不正确，请检查服务器配置',
    'server-error': '服务器内部错误，请联系管理员',
    'bad-reply': '服务器返回的数据无法识别',
  } satisfies ProblemTexts,
  /** A failed load of the home grid. */
  homeLoad: {
    'not-configured': '请点击右上角设置按钮，配置您的服务器地址',
    unauthorized: '认证失败，请重新登录',
    unreachable: '网络连接失败，请检查网络连接',
    timeout: '请求超时，请检查网络或服务器状态',
    'not-found': '服务器API路径不正确，请检查服务器配置',
    'server-error': '服务器内部错误，请联系管理员',
    forbidden: '访问被拒绝，请检查权限设置',
  } satisfies ProblemTexts,
  homeLoadFallback: '加载失败，请重试',
  /** The home screen's check of the server configuration. */
  serverCheck: {
    'not-configured': 'API地址未设置',
    unauthorized: '服务器认证失败',
    unreachable: '网络连接失败，请检查网络或服务器地址',
    timeout: '连接超时，请检查服务器地址',
    'not-found': '服务器地址无效，请检查API路径',
    'server-error': '服务器内部错误',
  } satisfies ProblemTexts,
  serverCheckFallback: '服务器连接失败',
  serverCheckNeedsAddress: '请点击右上角设置按钮，配置您的服务器地址',
  serverCheckValidating: '正在验证服务器配置...',
  serverCheckInvalid: '服务器配置验证失败，请检查设置',
  serverCheckNoConfig: '无法获取服务器配置',
  /** The login check found no configuration because the server could not be reached. */
  loginCheckNoConfig: '请检查网络或者服务器地址是否可用',
  /** The live playlist. */
  playlist: {
    timeout: '直播源加载超时，请检查直播源地址',
    unreachable: '无法连接直播源，请检查直播源地址',
    'not-found': '直播源不存在，请检查直播源地址',
    forbidden: '直播源拒绝访问，请检查直播源地址',
    'server-error': '直播源服务器出错，请稍后重试',
    'bad-reply': '直播源内容无法识别',
  } satisfies ProblemTexts,
  playlistFallback: '直播源加载失败，请重试',
  playlistNotSet: '未设置直播源，请在设置中填写直播源地址',
  playlistEmpty: '直播源中没有频道',
  /** Records that could not be read and were kept aside. */
  recordsUnreadable: '本地记录无法读取，已备份原数据',
  /** A title lookup that failed: the prefix, then the failure's message or a fallback. */
  lookupFailed: '搜索失败：',
  /** The search request or its results failed without a message. */
  lookupFailedFallback: '网络错误，请稍后重试',
  /** Anything else in a lookup failed without a message. */
  lookupUnexpectedFallback: '获取数据失败',
  /** Offered beside every failure that can be tried again. */
  retry: '重试',
} as const;

/**
 * The text for a failure: the row of `texts` for its problem's kind, else `fallback` (also for
 * failures that are not failed requests).
 */
export function problemText(error: unknown, texts: ProblemTexts, fallback: string): string {
  const problem = problemOf(error);
  return (problem && texts[problem.kind]) || fallback;
}
