/*
 * Types layers.mjs for TypeScript importers: the layer names and the plugin.
 */
import type { Rule } from 'eslint';

export declare const LAYERS: readonly string[];
declare const plugin: { rules: { layers: Rule.RuleModule } };
export default plugin;
