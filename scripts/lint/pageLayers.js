import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const pageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/page');

/** The README's table "Layers of the page", bottom first: each folder under `src/page/`. */
export const LAYERS = [
  { name: 'bottom', folders: ['engine', 'time', 'state', 'errors', 'host'] },
  {
    name: 'features',
    folders: ['effects', 'media', 'audio', 'export', 'modulation', 'presets'],
  },
  { name: 'interface', folders: ['ui'] },
  { name: 'entries', folders: ['app'] },
];

const rankOf = new Map(LAYERS.flatMap((layer, rank) => layer.folders.map((f) => [f, rank])));

/** The folder under `src/page/` a path lies in, or null outside a folder of the page. */
function pageFolder(path) {
  const rel = relative(pageRoot, path);
  if (rel.startsWith('..') || !rel.includes(sep)) return null;
  return rel.split(sep)[0];
}

/** Where an import leads, for the page's own modules (alias or relative); null for packages. */
function importTarget(source, file) {
  const bare = source.split('?')[0];
  if (bare.startsWith('@page/')) return resolve(pageRoot, bare.slice('@page/'.length));
  if (bare.startsWith('.')) return resolve(dirname(file), bare);
  return null;
}

/** Refuses an import of a higher layer of the page, and a page folder the table lacks. */
export const pageLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'A page module imports only from its own layer or below.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const own = pageFolder(file);
    if (own === null) return {};
    const ownRank = rankOf.get(own);
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      if (ownRank === undefined) {
        context.report({
          node,
          message: `src/page/${own}/ is in no layer of the README's table "Layers of the page".`,
        });
        return;
      }
      const target = importTarget(node.source.value, file);
      const folder = target && pageFolder(target);
      if (!folder || folder === own) return;
      const rank = rankOf.get(folder);
      if (rank === undefined || rank <= ownRank) return;
      context.report({
        node,
        message:
          `${own}/ (${LAYERS[ownRank].name} layer) may not import from ${folder}/ ` +
          `(${LAYERS[rank].name} layer): a module imports only from its own layer or below.`,
      });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
