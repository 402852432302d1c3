/**
 * Babel plugin: a page script (a file whose name ends in `.page.js`) becomes a module whose
 * default export is the script's own text, without its comments. The app injects such texts into
 * web pages; Hermes keeps no function source, so the text has to exist at build time, and taking
 * it from the file itself here means it can never lag behind the file: Metro and Jest key their
 * caches on the file's content, which is all the output depends on. (After a change to this
 * plugin, clear both caches.)
 *
 * The scripts are plain ES5 and linted as such (see eslint.config.js); the text keeps each
 * line, without its indentation: nothing in ES5 depends on it.
 */
module.exports = function pageScriptPlugin({ types: t }) {
  return {
    name: 'page-script-source',
    visitor: {
      Program(path, state) {
        if (!/\.page\.js$/.test(state.filename ?? '')) return;
        const { code, ast } = state.file;
        path.node.directives = [];
        path.node.body = [t.exportDefaultDeclaration(t.stringLiteral(withoutComments(code, ast)))];
      },
    },
  };
};

/** The text with every comment cut out, blank lines dropped and each line trimmed. */
function withoutComments(code, ast) {
  let text = '';
  let at = 0;
  for (const comment of ast.comments ?? []) {
    text += code.slice(at, comment.start);
    at = comment.end;
  }
  text += code.slice(at);
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
