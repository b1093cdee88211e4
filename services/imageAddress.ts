/**
 * Image addresses come from the server (posters) and are shown by the platform's image loader,
 * which also reads file:, content: and data: addresses and sends user info along. Only http(s)
 * addresses without user info are ever loaded, directly or through the image proxy.
 */
const SCHEME_AND_AUTHORITY = /^https?:\/\/([^/?#]*)/i;
// URL parsers drop tabs and line breaks anywhere, and read a backslash as "/": either could hide
// what the authority really holds.
const HIDING = /[\u0000-\u001f\u007f]/;

/** Whether an image address may be loaded at all. */
export function isLoadableImageAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '' || HIDING.test(url)) return false;
  const match = SCHEME_AND_AUTHORITY.exec(url);
  if (!match) return false;
  const authority = match[1]!;
  return authority !== '' && !/[@\\\s]/.test(authority);
}

/** Image types the proxy may hand back; others (SVG with its scripts, HTML, anything) are not shown. */
const IMAGE_TYPE = /^image\/(jpeg|jpg|pjpeg|png|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon)$/i;

/** Whether a reply's Content-Type (parameters aside) is an image type the program shows. */
export function isShownImageType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim();
  return IMAGE_TYPE.test(type);
}
