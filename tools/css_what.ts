/*
 * css-what ships as an ES module only. Node's own require loads such a module (Node 20.19 and
 * later), but Jest's module system would hand it to its transform, which leaves node_modules
 * alone, so the package is loaded through Node's require rather than an import. Values and
 * errors then come from Node's realm: never test them with instanceof.
 */
type CssWhat = typeof import('css-what');

const nodeRequire = process.getBuiltinModule('node:module').createRequire(__filename);
const cssWhat = nodeRequire('css-what') as CssWhat;

export const parseSelector: CssWhat['parse'] = cssWhat.parse;
export const isTraversal: CssWhat['isTraversal'] = cssWhat.isTraversal;
export type { Selector } from 'css-what';
