/**
 * Types the exported rule options, a list of pattern and message pairs.
 */
declare const migrationImports: { migrationImports: { patterns: { regex: string; message: string }[] } };
export = migrationImports;
