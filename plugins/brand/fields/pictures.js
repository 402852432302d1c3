// The launcher's icons, the notification's, the browser's, and the pictures and colour of the
// start-up and offline screens.
const rules = require('../rules');

const ADAPTIVE_KEYS = ['foreground', 'background', 'backgroundColor', 'monochrome'];

/**
 * The fallback passes the same rule as a written colour. Upper case comes after the check, which
 * throws on a problem: #eea621 comes out as #EEA621.
 */
const colour = (context, field, value, fallback) => {
  const written = value === undefined ? fallback : value;
  context.check(field, rules.colourProblem(written));
  return written.toUpperCase();
};

module.exports = {
  fields: [
    'icon',
    'adaptiveIcon',
    'notificationIcon',
    'favicon',
    'splash',
    'splashColor',
    'offline',
  ],
  read(json, context) {
    const { picture, squarePng } = context;
    const icon = picture('icon', json.icon, {
      fallback: 'icon.png',
      kind: 'png',
      examine: squarePng(rules.MIN_ICON_PX),
    });
    // Left out, this is an empty object, so adaptiveIcon still has its four keys: three undefined
    // layers and a white background.
    const adaptive = context.object(
      'adaptiveIcon',
      json.adaptiveIcon,
      ADAPTIVE_KEYS,
      'is not an adaptive icon field',
    );
    // No fallback is passed, so a missing layer stays undefined and no demo picture stands in for
    // it.
    const layer = (key) =>
      picture(`adaptiveIcon.${key}`, adaptive[key], {
        kind: 'png',
        examine: squarePng(rules.MIN_LAYER_PX),
      });
    const adaptiveIcon = Object.freeze({
      foreground: layer('foreground'),
      background: layer('background'),
      backgroundColor: colour(
        context,
        'adaptiveIcon.backgroundColor',
        adaptive.backgroundColor,
        '#FFFFFF',
      ),
      monochrome: layer('monochrome'),
    });
    const notificationIcon = picture('notificationIcon', json.notificationIcon, {
      kind: 'png',
      examine: squarePng(rules.MIN_NOTIFICATION_ICON_PX),
    });
    // Left out, the favicon is the icon's path, already checked against MIN_ICON_PX; one of its
    // own needs just 16 px.
    const favicon =
      json.favicon === undefined
        ? icon
        : picture('favicon', json.favicon, { kind: 'png', examine: squarePng(16) });
    // Builds have always taken these two from the environment, which wins.
    const screenPicture = (field, fallback) => {
      const variable = rules.OVERRIDES[field];
      const given = context.given(variable);
      // context.from runs only when the variable is set, so sources records real overrides and a
      // failure names the variable. The picture is still looked up in the brand's folder, and
      // json[field] goes unchecked.
      return given
        ? picture(context.from(field, variable), given, { fallback, kind: 'picture' })
        : picture(field, json[field], { fallback, kind: 'picture' });
    };
    const splash = screenPicture('splash', 'splash.png');
    const offline = screenPicture('offline', 'offline.png');
    const splashColor = colour(context, 'splashColor', json.splashColor, '#EEA621');
    return { icon, adaptiveIcon, notificationIcon, favicon, splash, splashColor, offline };
  },
};
