// The site's addresses that open in the app (Android App Links).
const rules = require('../rules');

module.exports = {
  fields: ['appLinks'],
  read(json, context) {
    const links = context.object(
      'appLinks',
      json.appLinks,
      ['hosts', 'pathPrefixes'],
      'is not an app links field',
    );
    // A list left out, or null, becomes an empty one here, so appLinksProblem gets both lists
    // either way.
    const appLinks = { hosts: links.hosts ?? [], pathPrefixes: links.pathPrefixes ?? [] };
    const problem = rules.appLinksProblem(appLinks);
    if (problem) context.fail(problem.field, problem.message);
    // Frozen copies: json keeps its own arrays, and sign_in.js, which reads after this, gets lists
    // that cannot change.
    return {
      appLinks: Object.freeze({
        hosts: Object.freeze([...appLinks.hosts]),
        pathPrefixes: Object.freeze([...appLinks.pathPrefixes]),
      }),
    };
  },
};
