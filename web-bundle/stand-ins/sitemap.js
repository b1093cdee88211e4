// The generated sitemap route is switched off in app.json (the router's `sitemap: false`), so the
// router never draws it; the root and the route table still name its module.
export function Sitemap() {
  throw new Error('The sitemap is switched off in app.json.');
}

export const getNavOptions = () => ({});
