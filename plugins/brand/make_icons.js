// Draws the adaptive icon's layers that a brand leaves out, from its icon. Run as a child process
// by stage_brand.js: the image library is asynchronous and app.config.ts is not.
//   node make_icons.js <icon.png> <foreground out or -> <foreground in> <monochrome out or ->
const Jimp = require('jimp-compact');

/** Android draws a 108 dp layer; launchers may mask all but its middle 66 dp. */
const CANVAS_DP = 108;
const SAFE_ZONE_DP = 66;
/** The layer's size at xxxhdpi (4 px per dp), from which Expo makes every density. */
const CANVAS_PX = CANVAS_DP * 4;

async function foregroundFrom(iconPath) {
  const icon = await Jimp.read(iconPath);
  const side = Math.round((CANVAS_PX * SAFE_ZONE_DP) / CANVAS_DP);
  icon.resize(side, side, Jimp.RESIZE_BICUBIC);
  const canvas = new Jimp(CANVAS_PX, CANVAS_PX, 0x00000000);
  const offset = Math.round((CANVAS_PX - side) / 2);
  canvas.composite(icon, offset, offset);
  return canvas;
}

/** Android tints a monochrome layer itself and reads only its alpha: white where the shape is. */
function monochromeFrom(layer) {
  const image = layer.clone();
  image.scan(0, 0, image.bitmap.width, image.bitmap.height, (_x, _y, at) => {
    image.bitmap.data[at] = 255;
    image.bitmap.data[at + 1] = 255;
    image.bitmap.data[at + 2] = 255;
  });
  return image;
}

async function main([iconPath, foregroundOut, foregroundIn, monochromeOut]) {
  const foreground =
    foregroundOut === '-' ? await Jimp.read(foregroundIn) : await foregroundFrom(iconPath);
  if (foregroundOut !== '-') await foreground.writeAsync(foregroundOut);
  if (monochromeOut !== '-') await monochromeFrom(foreground).writeAsync(monochromeOut);
}

main(process.argv.slice(2)).catch((error) => {
  console.error(`Cannot draw the adaptive icon: ${error.message}`);
  process.exitCode = 1;
});
