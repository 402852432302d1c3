// Where the app fetches its configuration, and the push service's id: the environment overrides
// each, as EAS environment variables reach a cloud build that way.
const rules = require('../rules');

module.exports = {
  fields: ['configService', 'oneSignalAppId'],
  read(json, context) {
    const service = context.object(
      'configService',
      json.configService,
      ['baseUrl', 'uid'],
      'is not a configuration service field',
    );
    /** The environment's value, else brand.json's, checked by its rule and named by its source. */
    const setting = (field, value, problem) => {
      const variable = rules.OVERRIDES[field];
      const given = context.given(variable);
      if (given) {
        context.check(context.from(field, variable), problem(given));
        return given;
      }
      if (value === undefined) return undefined;
      context.check(field, problem(value));
      return value;
    };
    const configService = Object.freeze({
      baseUrl: setting('configService.baseUrl', service.baseUrl, rules.baseUrlProblem),
      uid: setting('configService.uid', service.uid, rules.uidProblem),
    });
    const oneSignalAppId =
      setting('oneSignalAppId', json.oneSignalAppId, rules.oneSignalAppIdProblem) || '';
    return { configService, oneSignalAppId };
  },
};
