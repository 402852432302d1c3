// Sign-in in the system browser: where sign-in flows come back into the app (within the App
// Links) and which of the owner's hosts sign in there (docs/sign_in.md). Read after the App
// Links, which its return paths must lie in.
const rules = require('../rules');

module.exports = {
  fields: ['signIn'],
  read(json, context, { appLinks }) {
    if (json.signIn === undefined) return { signIn: null };
    const signIn = context.object(
      'signIn',
      json.signIn,
      ['returnPaths', 'hosts'],
      'is not a sign-in field (returnPaths, hosts)',
    );
    const problem = rules.signInProblem(signIn, appLinks);
    if (problem) context.fail(problem.field, problem.message);
    return {
      signIn: Object.freeze({
        returnPaths: Object.freeze([...signIn.returnPaths]),
        hosts: Object.freeze([...(signIn.hosts ?? [])]),
      }),
    };
  },
};
