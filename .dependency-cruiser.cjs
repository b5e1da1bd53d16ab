// The app's layers, lowest first. A layer imports only layers below it, and another folder only
// through its index.ts. The order, and why: ARCHITECTURE.md.
const LAYERS = ['base', 'texts', 'rules', 'catalogue', 'core', 'order', 'account', 'platform'];
const TEST = '\\.test\\.ts$';

const upward = LAYERS.map((layer, i) => ({
  name: `${layer}-only-downward`,
  comment: `${layer} imports only the layers below it: ${LAYERS.slice(0, i).join(', ') || 'none'}`,
  severity: 'error',
  from: { path: `^src/${layer}/`, pathNot: TEST },
  to: { path: [...LAYERS.slice(i + 1).map((l) => `^src/${l}/`), '^src/main\\.ts$'] },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No cycles, inside a folder or across folders',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'rules-closed',
      comment:
        'The rules import nothing outside src/rules: no DOM helper, no clock, and of the libraries only the record schema one, which is pure',
      severity: 'error',
      from: { path: '^src/rules/', pathNot: TEST },
      to: { pathNot: ['^src/rules/', '^node_modules/valibot/'] },
    },
    {
      name: 'models-draw-nothing',
      comment:
        'A model holds state and calls the rules: of the app it takes only the rules and the clock, and the types of what it holds',
      severity: 'error',
      from: { path: '^src/order/cart\\.ts$' },
      to: { pathNot: ['^src/rules/', '^src/base/clock\\.ts$'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'product-model-draws-nothing',
      comment:
        'The product model holds choices and prices: of the app it takes the rules, the catalogue texts and the pure label texts, never the screen',
      severity: 'error',
      from: { path: '^src/catalogue/model\\.ts$' },
      to: {
        pathNot: ['^src/rules/', '^src/texts/', '^src/catalogue/(price-texts|text)\\.ts$'],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'config-imports-nothing',
      comment: "The shop's configuration is read by every layer, so it imports none",
      severity: 'error',
      from: { path: '^src/custom/' },
      to: { path: '^src/(?!custom/)' },
    },
    {
      name: 'no-config-in-base-or-rules',
      comment: 'base knows nothing of a shop, and the rules get every value as an argument',
      severity: 'error',
      from: { path: '^src/(base|rules)/', pathNot: TEST },
      to: { path: '^src/custom/' },
    },
    {
      name: 'public-face-only',
      comment: "Another folder is reached through its index.ts; base's files are each a public face",
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: TEST },
      to: { path: '^src/[^/]+/', pathNot: ['^src/$1/', '^src/base/', '^src/[^/]+/index\\.ts$'] },
    },
    {
      name: 'app-without-server',
      comment: 'The app never imports the demo server (a unit test may check against its rules)',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^server/' },
    },
    {
      name: 'server-takes-only-rules',
      comment: 'Of the app the demo server imports only the shared rules',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/rules/' },
    },
  ],
  options: {
    // TypeScript 7 has no compiler API that dependency-cruiser can load; swc parses the sources.
    parser: 'swc',
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-web|dist-ios)/' },
    moduleSystems: ['es6'],
  },
};
