// The themed icon (Android 13+) drawn from a coloured one. Android reads a monochrome layer by
// its alpha alone and tints it, so whatever of the design is not in the alpha is lost: a round
// or square icon, opaque to its edge, would come out as a plain disc or square. The design is
// in the picture's lightness instead: the plate the icon is drawn on (the colour all around its
// edge) is left out, and every part is kept as strongly as it stands out from that plate.
// Works on raw RGBA pixels, so that the build (make_icons.js) and `brand init` draw the same.

/** Lightness of an sRGB pixel, 0 to 1 (Rec. 601 luma, as the eye weighs the channels). */
const lightness = (data, at) =>
  (0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2]) / 255;

/** How close to the plate a pixel must be to count as the plate (about 8 % of lightness). */
const PLATE_TOLERANCE = 0.08;
/** The share of the edge that must be one lightness for the icon to stand on a plate. */
const PLATE_SHARE = 0.8;

/**
 * The opaque pixels that touch the outside (a clear pixel or the picture's border): where a
 * plate shows, if the icon has one.
 */
function edgePixels({ width, height, data }) {
  const opaque = (x, y) =>
    x >= 0 && y >= 0 && x < width && y < height && data[(y * width + x) * 4 + 3] >= 128;
  const edge = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!opaque(x, y)) continue;
      if (!opaque(x - 1, y) || !opaque(x + 1, y) || !opaque(x, y - 1) || !opaque(x, y + 1)) {
        edge.push((y * width + x) * 4);
      }
    }
  }
  return edge;
}

/** The plate's lightness: the one the edge mostly has, or undefined when the edge has none. */
function plateLightness(picture) {
  const edge = edgePixels(picture);
  if (edge.length === 0) return undefined;
  const bins = new Array(26).fill(0);
  for (const at of edge) bins[Math.round(lightness(picture.data, at) * 25)] += 1;
  const top = bins.indexOf(Math.max(...bins));
  const plate = top / 25;
  const near = edge.filter(
    (at) => Math.abs(lightness(picture.data, at) - plate) <= PLATE_TOLERANCE,
  ).length;
  return near / edge.length >= PLATE_SHARE ? plate : undefined;
}

/**
 * Whether a layer is a plain shape: one filled region whose every row and column is a single
 * run (a disc, a square, a blob), so that a themed icon would show nothing of the design.
 */
function isPlainShape({ width, height, data }) {
  const filled = (x, y) => data[(y * width + x) * 4 + 3] >= 128;
  const singleRun = (length, at) => {
    let runs = 0;
    let inside = false;
    for (let i = 0; i < length; i += 1) {
      const now = at(i);
      if (now && !inside) runs += 1;
      inside = now;
    }
    return runs <= 1;
  };
  let count = 0;
  for (let y = 0; y < height; y += 1) {
    if (!singleRun(width, (x) => filled(x, y))) return false;
    for (let x = 0; x < width; x += 1) if (filled(x, y)) count += 1;
  }
  for (let x = 0; x < width; x += 1) {
    if (!singleRun(height, (y) => filled(x, y))) return false;
  }
  return count > 0;
}

/**
 * The monochrome layer of a coloured layer of the same size: white, with the design in its
 * alpha. `plain` says the result is a plain shape (see isPlainShape), for which a monochrome
 * picture of the owner's own is the only good themed icon.
 */
function monochromeLayer(picture) {
  const { width, height, data } = picture;
  const out = Buffer.alloc(data.length);
  const plate = plateLightness(picture);
  // How far the parts stand out from the plate; a part that stands out most is drawn solid.
  let strongest = 0;
  if (plate !== undefined) {
    for (let at = 0; at < data.length; at += 4) {
      if (data[at + 3] >= 128)
        strongest = Math.max(strongest, Math.abs(lightness(data, at) - plate));
    }
  }
  // An icon without a plate, or whose plate carries nothing that stands out from it, is its shape.
  const byLightness = plate !== undefined && strongest > PLATE_TOLERANCE;
  for (let at = 0; at < data.length; at += 4) {
    out[at] = 255;
    out[at + 1] = 255;
    out[at + 2] = 255;
    const alpha = data[at + 3];
    if (!byLightness) {
      out[at + 3] = alpha;
      continue;
    }
    const standsOut = Math.abs(lightness(data, at) - plate) / strongest;
    // Antialiased edges between plate and mark keep their softness; the plate itself goes.
    const share = Math.min(1, Math.max(0, (standsOut - 0.15) / 0.6));
    out[at + 3] = Math.round(alpha * share);
  }
  const layer = { width, height, data: out };
  return { ...layer, plain: isPlainShape(layer) };
}

/**
 * The notification icon (the status bar's, 24 dp, white on clear) from a monochrome layer: its
 * drawn part, made square around its middle, within Material's 20 dp live area of the 24 dp
 * square, at `side` pixels.
 */
function notificationArea({ width, height, data }) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] < 16) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return undefined;
  const side = Math.max(right - left, bottom - top) + 1;
  // The drawn part takes 20 of the icon's 24 dp.
  const canvas = Math.round((side * 24) / 20);
  const centreX = (left + right + 1) / 2;
  const centreY = (top + bottom + 1) / 2;
  return { x: Math.round(centreX - canvas / 2), y: Math.round(centreY - canvas / 2), side: canvas };
}

module.exports = { isPlainShape, monochromeLayer, notificationArea };
