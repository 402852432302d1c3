import {
  adaptiveLayer,
  alphaOnly,
  cornerColor,
  isSquare,
  LAYER_SHARE,
  readPicture,
  sideOf,
  squared,
  themedFrom,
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
  /** Taken from the web app manifest (not from a flag's file), which `brand update` follows. */
  readonly fromManifest: boolean;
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
          fromManifest: true,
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
  return { image: await readPicture(url, true), from: describeUrl(url), fromManifest: false };
}

function asSquare(picture: ChosenPicture, role: string, notes: string[]): ChosenPicture {
  if (isSquare(picture.image)) return picture;
  const { width, height } = picture.image.bitmap;
  notes.push(`${role}: ${picture.from} is ${width}×${height} px; made square with clear margins`);
  return { ...picture, image: squared(picture.image) };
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
    picture && { ...picture, image: adaptiveLayer(picture.image, share) };
  // A monochrome web icon is one colour, drawn for any shape unless it says it is maskable too.
  // Without one, the build would draw it from the maskable foreground, opaque edge to edge: the
  // icon for any shape, on clear around its plate, gives the better themed icon.
  let themed: ChosenPicture | undefined;
  if (monochrome) {
    const share = monochrome.alsoMaskable ? LAYER_SHARE.maskable : LAYER_SHARE.safeZone;
    themed = { ...monochrome, image: alphaOnly(adaptiveLayer(monochrome.image, share)) };
  } else if (maskable && icon) {
    const drawn = themedFrom(icon.image);
    themed = {
      ...icon,
      image: adaptiveLayer(drawn.image, LAYER_SHARE.safeZone),
      from: `the lightness of ${icon.from}`,
    };
    if (drawn.plain) notes.push(plainThemedIcon(icon.from));
  } else if (icon && themedFrom(icon.image).plain) {
    // The build draws it the same way from the icon: said now, while a picture can be given.
    notes.push(plainThemedIcon(icon.from));
  }
  return {
    icon,
    foreground: layer(maskable, LAYER_SHARE.maskable),
    monochrome: themed,
    splash: flags.splash !== undefined ? await fromFlag(flags.splash, cwd) : undefined,
    offline: flags.offline !== undefined ? await fromFlag(flags.offline, cwd) : undefined,
    maskableBackground: maskable && cornerColor(maskable.image),
    notes,
  };
}

/** What `brand init` says of a themed icon drawn from a picture that leaves a plain shape. */
export function plainThemedIcon(from: string): string {
  return (
    `adaptiveIcon.monochrome: the themed icon drawn from ${from} is a plain shape, with nothing ` +
    'of the design in it: give --monochrome-icon <png>, a one-colour picture of the mark on clear'
  );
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
