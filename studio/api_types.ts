/**
 * What the studio's service and its page say to each other: types only, so that the page, a
 * browser bundle, takes nothing of the service's Node code.
 */

/** One finding of the validator, placed at its field. */
export interface Finding {
  /** The key path as the validator writes it (`navigation.main[2].icon`); '' for the document. */
  readonly path: string;
  readonly severity: 'error' | 'warning';
  readonly message: string;
  /** Values that would mend it, which the page offers to put in. */
  readonly suggestions?: readonly string[];
}

/** What the studio says of a document being edited. */
export interface Check {
  /** The validator's own verdict: whether the app (or the build) takes it. */
  readonly verdict: 'valid' | 'invalid';
  /**
   * Whether it may replace the file that is served (or built from): valid, and no finding of
   * the studio's errors. Otherwise it can be kept only as a draft.
   */
  readonly servable: boolean;
  readonly findings: readonly Finding[];
}

/** Where a picture of the brand is drawn from: a file of the folder, or the demo brand's. */
export interface BrandPicture {
  /** The picture's part: the brand field, or `adaptiveIcon.foreground` and the like. */
  readonly field: string;
  readonly from: 'brand' | 'demo';
  /** The file's path inside that folder. */
  readonly name: string;
}

export interface BrandCheck extends Check {
  /** The pictures and colours as the build takes them, when the brand could be read. */
  readonly pictures: readonly BrandPicture[];
  readonly colours: Readonly<Record<string, string>>;
}

export interface KeptVersion {
  /** The version's name in its folder, as the page asks for it again. */
  readonly id: string;
  /** When it was replaced (milliseconds since 1970). */
  readonly replacedAt: number;
  readonly bytes: number;
}
