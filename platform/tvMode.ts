/** Where the web build remembers that it was asked for TV mode. */
export const TV_MODE_STORAGE_KEY = 'mytv_tv_mode';

// Browsers of TV sets and set-top boxes.
const TV_USER_AGENT =
  /Web0S|webOS|Tizen|SMART-TV|SmartTV|HbbTV|NetCast|VIDAA|BRAVIA|Viera|PhilipsTV|NETTV|Hisense|Roku|CrKey|GoogleTV|Android TV|AFT[A-Z]|Opera TV|TiVo/i;

export type TVModeDecision = {
  on: boolean;
  /** What to remember: "1" or "0" when the address asked for it, null to leave the memory alone. */
  remember: '1' | '0' | null;
};

/**
 * TV mode on the web: `?tv=1` turns it on and `?tv=0` off, each remembered until the other is
 * given; without either, a remembered choice holds, else TV browsers get it and others do not.
 */
export function decideTVMode(
  search: string,
  remembered: string | null,
  userAgent: string,
): TVModeDecision {
  const asked = new URLSearchParams(search).get('tv');
  if (asked === '1') return { on: true, remember: '1' };
  if (asked === '0') return { on: false, remember: '0' };
  if (remembered === '1' || remembered === '0') return { on: remembered === '1', remember: null };
  return { on: TV_USER_AGENT.test(userAgent), remember: null };
}
