// The devices the app may ever give pages: the manifest asks for no other.
const rules = require('../rules');

module.exports = {
  fields: ['deviceResources'],
  read(json, context) {
    if (json.deviceResources === undefined) return { deviceResources: rules.DEVICE_RESOURCES };
    const problem = rules.listProblem(json.deviceResources, rules.deviceResourceProblem);
    if (problem) {
      const at = problem.index === undefined ? '' : `[${problem.index}]`;
      context.fail(`deviceResources${at}`, problem.message);
    }
    return { deviceResources: Object.freeze([...json.deviceResources]) };
  },
};
