/** Why the playlist could not be had, as the live screen says it under "直播源加载失败". */
export function playlistFailureText(failure: unknown): string {
  void failure;
  return '请检查直播源地址和网络连接';
}
