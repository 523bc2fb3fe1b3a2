// @ts-check
// A landed migration must write the same whatever the code around it becomes. It imports only Kysely, its
// sibling migrations and helpers, and the dialect check; logic it needs from elsewhere is copied in and frozen.

/** The `no-restricted-imports` options for the server's migration files. */
const migrationImports = {
  patterns: [
    {
      regex: '^(?!kysely$|\\./[^/]+$|\\.\\./dialect\\.js$)',
      message: 'Migrations import only kysely, ./ siblings and ../dialect.js; copy any other logic in, frozen.',
    },
  ],
};

module.exports = { migrationImports };
