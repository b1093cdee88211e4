import { problemOf, type ProblemKind } from '@/platform/http';

/** Texts for failed requests by their kind; a kind left out takes the caller's fallback. */
export type ProblemTexts = Readonly<Partial<Record<ProblemKind, string>>>;

/**
 * The texts the program shows, by where they are shown. Screens and stores take their texts from
 * here; services show nothing and only report the problem. Texts with a value are functions.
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
  /** A phone reaches its settings through the tab bar, not a gear at the top right. */
  serverCheckNeedsAddressPhone: '请点击底部的“设置”标签，配置您的服务器地址',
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
  playlistCheckAddress: '请检查直播源地址',
  playlistLoading: '正在加载直播源...',
  /** The search screen. */
  searchNoResults: '没有找到相关内容',
  searchFailed: '搜索失败，请稍后重试。',
  /** Records that could not be read and were kept aside. */
  recordsUnreadable: '本地记录无法读取，已备份原数据',
  /** A title lookup that failed: the prefix, then the failure's message or a fallback. */
  lookupFailed: '搜索失败：',
  /** The search request or its results failed without a message. */
  lookupFailedFallback: '网络错误，请稍后重试',
  /** Anything else in a lookup failed without a message. */
  lookupUnexpectedFallback: '获取数据失败',
  /** Self-update failures the update service and store put in words of their own. */
  update: {
    addressNotSet: '未配置更新地址',
    addressRefused: '更新地址不是 HTTPS，已拒绝',
    noDocumentDirectory: '无法访问存储空间，请稍后重试',
    latest: '已是最新版本',
    latestDetail: (version: string) => `当前版本 v${version} 已是最新版本`,
    checkFailed: '检查更新失败',
    badDownloadAddress: '下载地址无效',
    downloadFailed: '下载失败',
    noPackageFile: '安装文件不存在',
    installFailed: '安装失败',
    noVersionInfo: '无法获取版本信息，请检查网络',
    downloadError: 'APK 下载出现错误，请检查网络',
    checksumFailed: '安装包校验失败，文件已删除',
    installUnknown: '未知错误，请稍后重试',
    noInstaller: '系统没有找到可以打开 APK 的应用，请检查系统设置',
    allowUnknownSources: '请在设置里允许“未知来源”安装',
    unverifiable: '新版本没有提供安装包校验值，无法安全安装',
  },
  /** Offered beside every failure that can be tried again. */
  retry: '重试',
  /** Offered where the way on is a setting (no playlist, or one that lists nothing). */
  toSettings: '去设置',
  /** The settings were stored. */
  saved: '保存成功',
  cardTexts: {
    watched: '已观看 ',
    progress: (episode: string, watched: string, percent: number) =>
      `第${episode}集 ${watched}${percent}%`,
    errorTitle: '错误',
    deleteFailed: '删除观看记录失败，请重试',
    deleteTitle: '删除观看记录',
    deleteQuestion: (title: string) => `确定要删除"${title}"的观看记录吗？`,
    cancel: '取消',
    delete: '删除',
    resumeOverlay: '继续观看',
    empty: '暂无内容',
    backToTop: '回到顶部',
  },
  updateSection: {
    title: '应用更新',
    currentVersion: '当前版本',
    latestVersion: '最新版本',
    status: '状态',
    upToDate: '已是最新版本',
    checkResult: '检查结果',
    downloadProgress: '下载进度',
    check: '检查更新',
  },
  settingsForm: {
    errorTitle: '错误',
    saveFailed: '保存设置失败',
  },
  back: '返回',
  detailPage: {
    episodeCount: (count: string) => `${count} 集`,
    sourcesMobile: (count: number) => `播放源 (${count})`,
    sources: (count: number) => `选择播放源 共 ${count} 个`,
    playlist: '播放列表',
    loadingEpisodes: '正在加载剧集...',
    noEpisodes: '暂无剧集',
    /** The lookup ended without a title to show. */
    noDetail: '未找到详情信息',
    /** The header's title while no title is shown. */
    title: '详情',
  },
  homeGrid: {
    /** A category with sub-tags, none chosen yet. */
    chooseTag: '请选择一个子分类',
    empty: '该分类下暂无内容',
  },
  searchScreen: {
    title: '搜索',
    emptyPrompt: '输入关键词开始搜索',
    remoteOffTitle: '远程输入未启用',
    remoteOffMessage: '请先在设置页面中启用远程输入功能',
  },
  homeHeader: {
    logout: '退出登录',
    /** The first of the two back presses that leave the program. */
    pressBackAgain: '再按一次返回键退出',
  },
  playerControls: {
    chooseSource: '选择播放源',
    speed: '播放速度',
    chooseEpisode: '选择剧集',
    setIntro: '设置片头',
    pause: '暂停',
    play: '播放',
    nextEpisode: '下一集',
    setOutro: '设置片尾',
  },
  /** Names of the places the navigation leads to, and its section titles. */
  navigation: {
    home: '首页',
    search: '搜索',
    live: '直播',
    favorites: '收藏',
    settings: '设置',
    mainSection: '主要功能',
    userSection: '用户',
    expandSidebar: '展开侧边栏',
    collapseSidebar: '收起侧边栏',
  },
  settingsScreen: {
    apiAddress: 'API 地址',
    apiAddressPlaceholder: '输入服务器地址',
    liveAddress: '直播源地址',
    liveAddressPlaceholder: '输入 M3U 直播源地址',
    remoteHint: (url: string) => `用手机访问 ${url}，可远程输入`,
    save: '保存设置',
    saving: '保存中...',
    remoteInputSwitch: '启用远程输入',
    serviceStatus: '服务状态：',
    running: '运行中',
    stopped: '已停止',
    serviceAddress: (url: string) => `访问地址：${url}`,
    serviceError: '错误：',
    loginTitle: '登录凭证',
    loginDescription: '设置用户名和密码后，将自动登录而不需要弹窗',
    username: '用户名',
    usernamePlaceholder: '输入用户名',
    password: '密码',
    passwordPlaceholder: '输入密码',
    login: '登录',
  },
  loginDialog: {
    title: '需要登录',
    subtitle: '服务器需要验证您的身份',
    usernamePlaceholder: '请输入用户名',
    passwordPlaceholder: '请输入密码',
    login: '登录',
    disclaimerTitle: '免责声明',
    disclaimer:
      '本应用仅提供影视信息搜索服务，所有内容均来自第三方网站。本站不存储任何视频资源，不对任何内容的准确性、合法性、完整性负责。',
    confirm: '确定',
  },
  qrDialog: {
    title: '手机扫码',
    error: (error: string) => `错误: ${error}`,
    generating: '正在生成二维码...',
    instructions: '使用手机扫描上方二维码，即可在浏览器中向 TV 发送消息。或者访问',
    close: '关闭',
  },
  updateDialog: {
    webNote: '网页版无法安装更新，新版本请在 Android 设备上安装',
    title: '发现新版本',
    currentVersion: (version: string) => `当前版本: v${version}`,
    newVersion: (version: string) => `新版本: v${version}`,
    install: '立即安装',
    update: '立即更新',
    later: '稍后再说',
    skip: '跳过此版本',
  },
  searchRow: {
    placeholder: '搜索电影、剧集...',
    search: '搜索',
    phoneInput: '手机输入',
  },
  cards: {
    resume: '继续',
  },
  favoriteButton: {
    add: '收藏',
    remove: '取消收藏',
  },
  playback: {
    timedOut: '播放超时，请重试',
    pleaseWait: '请稍候',
    loadingVideo: '正在加载视频',
    sslFailed: 'SSL证书错误，正在尝试其他播放源...',
    networkFailed: '网络连接失败，正在尝试其他播放源...',
    otherFailed: '视频播放失败，正在尝试其他播放源...',
  },
  liveScreen: {
    title: '直播',
    /** The channel chooser's title, and the name of the player's area that opens it. */
    chooserTitle: '选择频道',
    chooseChannel: '按向下键选择频道',
    channelFailed: '加载失败，请重试',
    loading: '加载中...',
  },
  /** The login dialog and the settings' login section. */
  login: {
    fieldsMissing: '请输入用户名和密码',
    succeeded: '登录成功',
    failed: '登录失败',
    /** Second line of the failure toast when the failure carries no message. */
    failedFallback: '用户名或密码错误',
    /** Second line of the success toast when the login could not be kept for the next start. */
    notSaved: '登录信息未能保存，下次启动需重新登录',
  },
  favorites: {
    title: '我的收藏',
    empty: '暂无收藏',
    loadFailed: '获取收藏列表失败',
  },
  remoteInput: {
    startFailed: '启动失败，请强制退应用后重试。',
    noAddress: '无法获取IP地址，请确认设备已连接到WiFi或以太网。',
    /** The page a phone opens from the QR code. */
    page: {
      heading: '向电视发送文本',
      placeholder: '请输入...',
      send: '发送',
      sending: '正在发送...',
      sent: '已发送',
      refused: '电视拒绝了此页面，请重新扫描电视上的二维码',
      tooMany: '尝试次数过多，请稍后再试',
      failed: '发送失败，请重试',
      offline: '发送失败，请检查网络后重试',
    },
  },
  /** A part of the program that could not be fetched (the web build loads some on demand). */
  lazyView: {
    loadFailed: '页面加载失败',
    loadFailedDetail: '请检查网络连接后重试',
  },
  detail: {
    notFound: (quotedTitle: string) => `未找到 ${quotedTitle} 的播放源，请检查标题或稍后重试`,
  },
  player: {
    /** A title's episode label, numbered from 1. */
    episodeTitle: (n: number) => `第 ${n} 集`,
    initialising: '正在初始化',
    initialisingPlayer: '正在初始化播放器',
    fetchingInfo: '正在获取视频信息',
    infoFailed: '获取视频信息失败',
    infoFailedWith: (error: string) => `获取视频信息失败: ${error}`,
    infoMissing: '未找到视频信息',
    loadingPlaylist: '正在加载播放列表',
    switchingTo: (sourceName: string) => `正在切换到 ${sourceName}`,
    loadingRecord: '正在加载播放记录',
    preparing: '正在准备视频播放',
    aboutToPlay: '即将播放',
    unknownError: '未知错误',
    loadFailed: '加载失败',
    loadFailedWith: (message: string) => `加载失败: ${message}`,
    playFailed: '播放失败',
    noEpisodesAnywhere: '所有播放源都没有可用的剧集',
    noSourceLeft: '所有播放源都不可用，请稍后重试',
    sourceSwitched: '已切换播放源',
    usingSource: (sourceName: string) => `正在使用 ${sourceName}`,
    actionFailed: '操作失败',
    seekFailed: '快进/快退失败',
    introCleared: '已清除片头时间',
    outroCleared: '已清除片尾时间',
    markSet: '设置成功',
    introRecorded: '片头时间已记录。',
    outroRecorded: '片尾时间已记录。',
  },
} as const;

/**
 * The text for a failure: the row of `texts` for its problem's kind, else `fallback` (also for
 * failures that are not failed requests).
 */
export function problemText(error: unknown, texts: ProblemTexts, fallback: string): string {
  const problem = problemOf(error);
  return (problem && texts[problem.kind]) || fallback;
}
