/*
 * Types the exported function, which takes a folder and returns one config.
 */
import type { Linter } from 'eslint';

declare const promiseRules: { promiseRules(tsconfigRootDir: string): Linter.Config };
export = promiseRules;
