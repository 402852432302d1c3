import {
  adaptiveLayer,
  alphaOnly,
  cornerColor,
  isSquare,
  LAYER_SHARE,
  readPicture,
  sideOf,
  squared,
  type Image,
} from './pictures';
import { describeUrl, SourceError, sourceUrl } from './sources';
import { iconsFor, type IconPurpose, type WebManifest } from './web_manifest';

/** Android's launcher and Play both want at least this; the brand reader refuses less. */
export const MIN_ICON_PX = 512;

/** One picture the brand folder will hold, with where it came from for the summary. */
export interface ChosenPicture {
  readonly image: Image;
  readonly from: string;
}

/** The pictures as the folder will hold them; the adaptive layers already padded. */
export interface ChosenPictures {
  readonly icon?: ChosenPicture;
  readonly foreground?: ChosenPicture;
  readonly monochrome?: ChosenPicture;
  readonly splash?: ChosenPicture;
  readonly offline?: ChosenPicture;
  /** The maskable icon's own background, for the adaptive background colour. */
  readonly maskableBackground?: string;
  /** What was looked at and left, for the owner to see. */
  readonly notes: readonly string[];
}

/** Picture files named on the command line; each wins over the manifest's. */
export interface PictureFlags {
  readonly icon?: string;
  readonly maskableIcon?: string;
  readonly monochromeIcon?: string;
  readonly splash?: string;
  readonly offline?: string;
}

/**
 * The largest icon of one purpose that can be read. A manifest's `sizes` can be missing or wrong,
 * so every candidate is read and the pictures decide; the declared order only breaks ties.
 */
async function largestIcon(
  manifest: WebManifest,
  purpose: IconPurpose,
  notes: string[],
): Promise<(ChosenPicture & { alsoMaskable: boolean }) | undefined> {
  // A site's manifest may name its pictures anywhere on the web, but never the owner's files.
  const allowFiles = manifest.url.protocol === 'file:';
  let best: (ChosenPicture & { alsoMaskable: boolean }) | undefined;
  for (const icon of iconsFor(manifest, purpose)) {
    try {
      const image = await readPicture(icon.url, allowFiles);
      if (!best || sideOf(image) > sideOf(best.image)) {
        best = {
          image,
          from: describeUrl(icon.url),
          alsoMaskable: icon.purposes.includes('maskable'),
        };
      }
    } catch (error) {
      if (!(error instanceof SourceError)) throw error;
      notes.push(`${purpose} icon: ${error.message}`);
    }
  }
  return best;
}

async function fromFlag(file: string, cwd: string): Promise<ChosenPicture> {
  const url = sourceUrl(file, cwd);
  return { image: await readPicture(url, true), from: describeUrl(url) };
}

function asSquare(picture: ChosenPicture, role: string, notes: string[]): ChosenPicture {
  if (isSquare(picture.image)) return picture;
  const { width, height } = picture.image.bitmap;
  notes.push(`${role}: ${picture.from} is ${width}×${height} px; made square with clear margins`);
  return { image: squared(picture.image), from: picture.from };
}

/**
 * Chooses the folder's pictures: a flag's file, else the manifest's largest icon of the purpose.
 * An icon too small for Android is left out with a note, so that it is asked for or refused
 * rather than blown up into a blurred launcher icon.
 */
export async function choosePictures(
  manifest: WebManifest | undefined,
  flags: PictureFlags,
  cwd: string,
): Promise<ChosenPictures> {
  const notes: string[] = [];
  const pick = async (file: string | undefined, purpose: IconPurpose) =>
    file !== undefined
      ? { ...(await fromFlag(file, cwd)), alsoMaskable: false }
      : manifest && (await largestIcon(manifest, purpose, notes));

  let icon: ChosenPicture | undefined = await pick(flags.icon, 'any');
  if (icon) {
    icon = asSquare(icon, 'icon', notes);
    if (sideOf(icon.image) < MIN_ICON_PX) {
      notes.push(
        `icon: the largest is ${sideOf(icon.image)} px (${icon.from}); a launcher icon needs ` +
          `${MIN_ICON_PX} px or more`,
      );
      icon = undefined;
    }
  }
  const maskable = await pick(flags.maskableIcon, 'maskable');
  const monochrome = await pick(flags.monochromeIcon, 'monochrome');
  const layer = (picture: ChosenPicture | undefined, share: number) =>
    picture && { image: adaptiveLayer(picture.image, share), from: picture.from };
  // A monochrome web icon is drawn for any shape, unless it says it is maskable too. Without
  // one, the build would draw it from the foreground's alpha, which for a maskable icon (opaque
  // edge to edge) is a plain blob: the icon's own shape is the better guess.
  const themed = monochrome ?? (maskable && icon ? { ...icon, alsoMaskable: false } : undefined);
  return {
    icon,
    foreground: layer(maskable, LAYER_SHARE.maskable),
    monochrome: themed && {
      image: alphaOnly(
        adaptiveLayer(
          themed.image,
          themed.alsoMaskable ? LAYER_SHARE.maskable : LAYER_SHARE.safeZone,
        ),
      ),
      from: themed === monochrome ? themed.from : `the shape of ${themed.from}`,
    },
    splash: flags.splash !== undefined ? await fromFlag(flags.splash, cwd) : undefined,
    offline: flags.offline !== undefined ? await fromFlag(flags.offline, cwd) : undefined,
    maskableBackground: maskable && cornerColor(maskable.image),
    notes,
  };
}

/** The icon asked for on a terminal, checked as choosePictures checks it. */
export async function iconFromAnswer(file: string, cwd: string): Promise<ChosenPicture> {
  const picture = asSquare(await fromFlag(file, cwd), 'icon', []);
  if (sideOf(picture.image) < MIN_ICON_PX) {
    throw new SourceError(
      picture.from,
      `${sideOf(picture.image)} px is too small; a launcher icon needs ${MIN_ICON_PX} px or more`,
    );
  }
  return picture;
}
