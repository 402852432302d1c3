// Draws the icons a brand leaves out, from its icon: the adaptive icon's foreground and
// monochrome layers, and the notification icon. Run as a child process by stage_brand.js: the
// image library is asynchronous and app.config.ts is not.
//   node make_icons.js '<job as JSON>'   (see stage_brand.js, stageIcons)
const { writeFileSync } = require('node:fs');

const Jimp = require('jimp-compact');

const { monochromeLayer, notificationArea } = require('./monochrome');

/** Android draws a 108 dp layer; launchers may mask all but its middle 66 dp. */
const CANVAS_DP = 108;
const SAFE_ZONE_DP = 66;
/** The layer's size at xxxhdpi (4 px per dp), from which Expo makes every density. */
const CANVAS_PX = CANVAS_DP * 4;
/** The notification icon at xxxhdpi (24 dp); the push plugin makes the other densities. */
const NOTIFICATION_PX = 96;

/** A picture shrunk into the layer's middle 66 dp, on clear. */
function inSafeZone(picture) {
  const side = Math.round((CANVAS_PX * SAFE_ZONE_DP) / CANVAS_DP);
  const canvas = new Jimp(CANVAS_PX, CANVAS_PX, 0x00000000);
  const offset = Math.round((CANVAS_PX - side) / 2);
  return canvas.composite(picture.clone().resize(side, side, Jimp.RESIZE_BICUBIC), offset, offset);
}

/** White wherever drawn: Android reads a monochrome layer by its alpha, and tints it. */
function whitened(picture) {
  picture.scan(0, 0, picture.bitmap.width, picture.bitmap.height, (_x, _y, at) => {
    picture.bitmap.data.fill(255, at, at + 3);
  });
  return picture;
}

/** A picture of the library from raw RGBA pixels. */
function pictureOf({ width, height, data }) {
  const picture = new Jimp(width, height, 0x00000000);
  data.copy(picture.bitmap.data);
  return picture;
}

/** White on clear, where the monochrome layer is drawn, cut to its drawn part. */
function notificationFrom(monochrome) {
  const area = notificationArea(monochrome.bitmap);
  const canvas = new Jimp(area ? area.side : NOTIFICATION_PX, area ? area.side : NOTIFICATION_PX);
  if (area) canvas.composite(monochrome, -area.x, -area.y);
  return whitened(canvas.resize(NOTIFICATION_PX, NOTIFICATION_PX, Jimp.RESIZE_BICUBIC));
}

/**
 * Draws what the job names an output for. `report` gets what the owner should hear of: whether
 * the drawn monochrome layer is a plain shape.
 */
async function main(job) {
  // Drawn layers come from the icon itself, before it is shrunk: resampling mixes its edge with
  // the clear around it, which would read as a dark rim.
  const source = job.foreground.out
    ? await Jimp.read(job.icon)
    : await Jimp.read(job.foreground.in);
  const place = job.foreground.out ? inSafeZone : (picture) => picture;
  if (job.foreground.out) await place(source).writeAsync(job.foreground.out);
  let monochrome;
  let plainMonochrome = false;
  if (job.monochrome.out) {
    const drawn = monochromeLayer(source.bitmap);
    plainMonochrome = drawn.plain;
    monochrome = whitened(place(pictureOf(drawn)));
    await monochrome.writeAsync(job.monochrome.out);
  } else if (job.notification.out) {
    monochrome = await Jimp.read(job.monochrome.in);
  }
  if (job.notification.out) await notificationFrom(monochrome).writeAsync(job.notification.out);
  writeFileSync(job.report, JSON.stringify({ plainMonochrome }));
}

main(JSON.parse(process.argv[2])).catch((error) => {
  console.error(`Cannot draw the brand's icons: ${error.message}`);
  process.exitCode = 1;
});
