/*
 * Lets ES module configs import the CommonJS exports as one default.
 */
import type { Linter } from 'eslint';

declare const importOrder: { importOrder: Linter.Config; importOrderRules: Linter.RulesRecord };
export = importOrder;
