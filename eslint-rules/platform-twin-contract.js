/**
 * A platform module with a twin (`x.ts` beside `x.web.ts`, or `.tsx`) must check its exports
 * against the same contract type as its twin, with `satisfies` on a type imported from another
 * module (the facility's `xTypes.ts`), so the web build cannot drift from the device build.
 */
const fs = require('node:fs');
/**
 * `basename` and `extname` only take off the last extension, so `tv.web.ts` leaves the stem
 * `tv.web`, whose platform suffix is cut separately.
 */
const path = require('node:path');

/**
 * The empty suffix stands for the plain file, so `twinsOf` can look for `x.ts` when it starts from
 * `x.web.ts`.
 */
const TWIN_SUFFIXES = ['.web', '.native', ''];
const EXTENSIONS = ['.ts', '.tsx'];

/**
 * Returns null for files outside the contract rule: other extensions, tests and `…Types` modules.
 * `platform/tv.web.ts` gives dir `platform`, base `tv`, suffix `.web`.
 */
function splitName(file) {
  const ext = path.extname(file);
  if (!EXTENSIONS.includes(ext)) return null;
  const stem = path.basename(file, ext);
  if (/\.test$|Types$/.test(stem)) return null;
  const suffix = TWIN_SUFFIXES.find((s) => s && stem.endsWith(s)) ?? '';
  return { dir: path.dirname(file), base: stem.slice(0, stem.length - suffix.length), suffix };
}

/**
 * Tries the other suffixes with both extensions, since a `.ts` file may be paired with a `.tsx`
 * one. From `x.web.ts` it looks for `x.native.ts`, `x.native.tsx`, `x.ts` and `x.tsx`.
 */
function twinsOf(file) {
  const name = splitName(file);
  if (!name) return [];
  const twins = [];
  for (const suffix of TWIN_SUFFIXES) {
    if (suffix === name.suffix) continue;
    for (const ext of EXTENSIONS) {
      const candidate = path.join(name.dir, `${name.base}${suffix}${ext}`);
      if (fs.existsSync(candidate)) twins.push(candidate);
    }
  }
  return twins;
}

/** "Type from './source'" for every `satisfies Type` in a module's text. */
function contractsInText(text) {
  const sources = new Map();
  for (const [, names, source] of text.matchAll(
    /import\s+type\s*\{([^}]*)\}\s*from\s*'([^']+)'/g,
  )) {
    for (const name of names.split(',')) {
      // `A as B` is recorded under `B`, the name `satisfies` would use; the empty piece after a
      // trailing comma is dropped below.
      const local = name
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (local) sources.set(local, source);
    }
  }
  const contracts = new Set();
  for (const [, type] of text.matchAll(/\bsatisfies\s+([A-Za-z_$][\w$]*)/g)) {
    // The rule's exit handler tests for this exact ending, so the two texts must change together.
    contracts.add(`${type} from '${sources.get(type) ?? '(declared here)'}'`);
  }
  return contracts;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'platform twins satisfy one shared contract type' },
    schema: [],
    messages: {
      missing:
        "{{file}} has a twin ({{twin}}): end it with `({ ...exports }) satisfies XApi;`, XApi imported from the facility's types module.",
      local: '{{contract}}: the contract must come from a shared types module, not this file.',
      differs: '{{file}} satisfies {{mine}}, its twin {{twin}} satisfies {{theirs}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const twins = twinsOf(file);
    if (twins.length === 0) return {};
    return {
      'Program:exit'(node) {
        const mine = contractsInText(context.sourceCode.text);
        // Sorted, so two modules naming the same contracts in a different order compare equal.
        const show = (set) => [...set].sort().join(', ') || 'nothing';
        const rel = (f) => path.relative(process.cwd(), f);
        // Stops here, or a module without a contract would also be reported as differing from its
        // twins.
        if (mine.size === 0) {
          context.report({
            node,
            messageId: 'missing',
            data: { file: rel(file), twin: rel(twins[0]) },
          });
          return;
        }
        for (const contract of mine) {
          if (contract.endsWith("'(declared here)'")) {
            context.report({ node, messageId: 'local', data: { contract } });
          }
        }
        for (const twin of twins) {
          const theirs = contractsInText(fs.readFileSync(twin, 'utf8'));
          if (show(theirs) !== show(mine)) {
            context.report({
              node,
              messageId: 'differs',
              data: { file: rel(file), mine: show(mine), twin: rel(twin), theirs: show(theirs) },
            });
          }
        }
      },
    };
  },
};
