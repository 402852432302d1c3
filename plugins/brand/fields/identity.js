// The app's names, its package and versions, and how it turns.
const rules = require('../rules');

module.exports = {
  fields: ['name', 'shortName', 'package', 'versionName', 'versionCode', 'orientation'],
  read(json, context) {
    const name = context.text('name', json.name);
    // A missing or bad name has already failed the read, so the fallback needs no second check.
    const shortName = context.text('shortName', json.shortName, name);
    // Only a warning: the read goes on with the long text, and the field named is the one it came
    // from.
    if (shortName.length > rules.SHORT_NAME_LIMIT) {
      context.warn(
        json.shortName === undefined ? 'name' : 'shortName',
        `${JSON.stringify(shortName)} has ${shortName.length} characters: launchers may cut it ` +
          `past ${rules.SHORT_NAME_LIMIT} (set shortName)`,
      );
    }
    if (json.package === undefined) context.fail('package', 'is required');
    context.check('package', rules.packageProblem(json.package));
    const versionName = context.text('versionName', json.versionName, '1.0.0');
    // Only undefined takes the default: a null in brand.json goes on to the rule instead of
    // quietly becoming 1, as it would with ??.
    const versionCode = json.versionCode === undefined ? 1 : json.versionCode;
    context.check('versionCode', rules.versionCodeProblem(versionCode));
    const orientation = json.orientation === undefined ? 'portrait' : json.orientation;
    context.check('orientation', rules.orientationProblem(orientation));
    return { name, shortName, package: json.package, versionName, versionCode, orientation };
  },
};
