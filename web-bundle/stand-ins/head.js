// The root wraps the app in the document-head provider; no screen of the app sets head tags, so
// the provider passes its children through without the head library.
export const Head = { Provider: ({ children }) => children };
