// The layer rule of src/: every folder stands on the ones before it in LAYERS and imports nothing after it, type
// imports and `import()` included. The application object (`src/app/`) is the top: it creates every controller, so
// no area may name it. Test code that starts the whole app is the one exception: it may use `src/app/testing/`.
// Paths are resolved against the importing file, so an area's own subfolder named like another area (the reference
// download's `workflow/`) is never taken for that area.
import path from 'node:path';

export const LAYERS = [
  'platform',
  'ui',
  'shell',
  'reference',
  'agenda',
  'inspection',
  'photos',
  'sync',
  'directory',
  'results',
  'plans',
  'workflow',
  'app',
];

const isTestCode = (file) => /\.test\.ts$/.test(file) || file.split(path.sep).includes('testing');

/** The top folder of src/ a path lies in, or null outside src/ or directly in it. */
function layerOf(srcRoot, file) {
  const parts = path.relative(srcRoot, file).split(path.sep);
  if (parts[0] === '..' || parts.length < 2) return null;
  return parts[0];
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in src/ point down the layers only.' },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      up: "{{from}} stands below {{to}}: it may not import '{{spec}}'. Move what both need down, or call up through a facade declared below and registered from above.",
    },
  },
  create(context) {
    const srcRoot = context.options[0]?.srcRoot;
    const file = context.filename;
    const from = layerOf(srcRoot, file);
    if (!from || !LAYERS.includes(from)) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      const to = layerOf(srcRoot, target);
      if (!to || to === from || !LAYERS.includes(to)) return;
      if (LAYERS.indexOf(to) < LAYERS.indexOf(from)) return;
      if (to === 'app' && isTestCode(file) && path.relative(srcRoot, target).startsWith(`app${path.sep}testing`))
        return;
      context.report({ node, messageId: 'up', data: { from, to, spec } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      TSImportType: (node) => {
        const literal = node.argument?.literal ?? node.argument;
        if (literal?.type === 'Literal') check(node, literal.value);
      },
    };
  },
};

export default { rules: { layers: rule } };
