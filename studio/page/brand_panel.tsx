/*
 * Draws the brand as a phone would show it and helps with the steps that follow. The picture
 * section keeps no state: pictures, colours and findings come from the last check, while the
 * icon's label comes from the value being edited and so can run ahead of that check. Each picture
 * is found by its field name, turned into an address of the studio's API, then laid in layers or
 * used as a mask. The second section keeps its own state, loads the steps once, and asks the
 * service for the App Links statement when its button is pressed.
 */
import { useEffect, useState, type CSSProperties } from 'react';

import { getJson, sendText, type BrandCheck, type BrandPicture } from './api';
import type { Finding } from './findings';

/** An adaptive icon's layer is 108 dp; launchers show its middle 72 dp, through their mask. */
const LAYER_DP = 108;
const SHOWN_DP = 72;
/** A foreground drawn from the square icon fills the 66 dp safe zone. */
const SAFE_DP = 66;

/**
 * The launcher icon's side on the page. It stands for the 72 dp that show, so one dp is 96 / 72,
 * or 4/3, of a pixel.
 */
const ICON_PX = 96;

/**
 * Passes undefined through, so callers can chain fallbacks with `??`. Each path segment is encoded
 * by itself to keep the slashes as separators: `art/my icon.png` becomes `art/my%20icon.png`.
 */
function pictureUrl(picture: BrandPicture | undefined): string | undefined {
  if (!picture) return undefined;
  const path = picture.name.split('/').map(encodeURIComponent).join('/');
  return `/studio/api/brand/${picture.from === 'demo' ? 'demo-files' : 'files'}/${path}`;
}

/**
 * Key, title and CSS corner radius of each mask; the percentages are of the box's side, so 50%
 * makes a circle.
 */
const MASKS = [
  ['circle', 'Circle', '50%'],
  ['squircle', 'Squircle', '34%'],
  ['rounded', 'Rounded square', '18%'],
] as const;

/** The two layers of the launcher icon as the build makes them, at the icon's size. */
function Layers({
  foreground,
  background,
  backgroundColor,
  icon,
}: {
  /**
   * Wins over `icon`, which is drawn only when there is no foreground; with neither, the
   * background stands alone.
   */
  foreground?: string;
  background?: string;
  backgroundColor: string;
  icon?: string;
}) {
  // With a 96 pixel icon the layer is 96 * 108 / 72 = 144 wide and starts at -(144 - 96) / 2 =
  // -24, which centres it. A foreground made from the square icon is 96 * 66 / 72 = 88 wide, 4 in
  // from each edge. The layers are larger than the icon's box, so that box has to clip them and be
  // the ancestor they are positioned against.
  const layer = (ICON_PX * LAYER_DP) / SHOWN_DP;
  const offset = -(layer - ICON_PX) / 2;
  const drawn = (ICON_PX * SAFE_DP) / SHOWN_DP;
  const layerStyle: CSSProperties = {
    position: 'absolute',
    left: offset,
    top: offset,
    width: layer,
    height: layer,
  };
  return (
    <>
      <div style={{ ...layerStyle, background: backgroundColor }}>
        {background && <img src={background} alt="" width={layer} height={layer} />}
      </div>
      {foreground ? (
        <img src={foreground} alt="" style={layerStyle} width={layer} height={layer} />
      ) : (
        icon && (
          <img
            src={icon}
            alt=""
            width={drawn}
            height={drawn}
            style={{
              position: 'absolute',
              left: (ICON_PX - drawn) / 2,
              top: (ICON_PX - drawn) / 2,
            }}
          />
        )
      )}
    </>
  );
}

function FindingsAt({
  findings,
  fields,
}: {
  findings: readonly Finding[];
  fields: readonly string[];
}) {
  // Takes a finding at the field itself or below it. The dot in the prefix matters: `adaptiveIcon`
  // takes in `adaptiveIcon.foreground`, but `splash` does not take in `splashColor`. A finding
  // under no listed field, such as one for the whole document with its empty path, is not shown by
  // this panel.
  const found = findings.filter((finding) =>
    fields.some((field) => finding.path === field || finding.path.startsWith(`${field}.`)),
  );
  if (found.length === 0) return null;
  return (
    <ul className="findings">
      {found.map((finding, at) => (
        <li key={at} className={`finding finding-${finding.severity}`}>
          <strong>{finding.severity === 'error' ? 'Error' : 'Warning'}:</strong> {finding.path}:{' '}
          {finding.message}
        </li>
      ))}
    </ul>
  );
}

/**
 * The brand's pictures as a phone draws them: the launcher icon through three launchers' masks,
 * the themed icon of Android 13, the notification icon, the start-up screen; each with what the
 * check says of it.
 */
export function BrandPictures({ check, value }: { check: BrandCheck | undefined; value: unknown }) {
  // Before the first check the map is empty, so every address below is undefined and the drawing
  // falls back.
  const pictures = new Map((check?.pictures ?? []).map((picture) => [picture.field, picture]));
  const url = (field: string) => pictureUrl(pictures.get(field));
  const findings = check?.findings ?? [];
  const colours = check?.colours ?? {};
  const backgroundColor = colours['adaptiveIcon.backgroundColor'] ?? '#FFFFFF';
  const foreground = url('adaptiveIcon.foreground');
  const icon = url('icon');
  // A mask needs only a shape, so the foreground can stand in for a missing monochrome layer; the
  // square icon is the last resort, further down.
  const monochrome = url('adaptiveIcon.monochrome') ?? foreground;
  const notification = url('notificationIcon');
  const splash = url('splash');
  // The value is still being edited and may be null or half filled: the cast checks nothing, hence
  // `unknown` fields and the String() below.
  const named = (value ?? {}) as { name?: unknown; shortName?: unknown };
  // `??` passes over a missing short name only; one that is an empty text stays and gives an empty
  // label.
  const label = String(named.shortName ?? named.name ?? '');
  // Uses the picture's opacity as a stencil, so its own colours are lost and the element's
  // background shows through. The size is relative to the element: a full layer takes 100 * 108 /
  // 72 = 150%, so its middle 72 dp fill the circle, and the square icon takes 100 * 66 / 72, about
  // 92%.
  const maskOf = (picture: string, size: string): CSSProperties => ({
    WebkitMaskImage: `url("${picture}")`,
    maskImage: `url("${picture}")`,
    WebkitMaskSize: size,
    maskSize: size,
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
  });
  // The note's condition holds both while there is no check and when a check lists no pictures.
  return (
    <section className="brand-pictures" aria-labelledby="pictures-title">
      <h2 id="pictures-title">Icons as a phone shows them</h2>
      {!check?.pictures.length && (
        <p className="note">
          The pictures show once the brand passes the build&apos;s first check.
        </p>
      )}
      <h3>Launcher icon</h3>
      <ul className="icon-row">
        {MASKS.map(([id, title, radius]) => (
          <li key={id}>
            <div
              className="launcher-icon"
              role="img"
              aria-label={`The launcher icon in a ${title.toLowerCase()} mask`}
              style={{ width: ICON_PX, height: ICON_PX, borderRadius: radius }}
            >
              <Layers
                foreground={foreground}
                background={url('adaptiveIcon.background')}
                backgroundColor={backgroundColor}
                icon={icon}
              />
            </div>
            <span>{title}</span>
            <span className="icon-label">{label}</span>
          </li>
        ))}
        <li>
          <div
            className="launcher-icon themed"
            role="img"
            aria-label="The themed icon (Android 13 and later)"
            style={{ width: ICON_PX, height: ICON_PX, borderRadius: '50%' }}
          >
            {monochrome ? (
              <div
                className="themed-glyph"
                style={maskOf(monochrome, `${(100 * LAYER_DP) / SHOWN_DP}%`)}
              />
            ) : (
              icon && (
                <div
                  className="themed-glyph"
                  style={maskOf(icon, `${(100 * SAFE_DP) / SHOWN_DP}%`)}
                />
              )
            )}
          </div>
          <span>Themed</span>
        </li>
      </ul>
      <FindingsAt findings={findings} fields={['icon', 'adaptiveIcon', 'shortName', 'name']} />
      <h3>Notification icon</h3>
      {notification ? (
        <div className="notification-bar">
          <div
            className="notification-glyph"
            role="img"
            aria-label="The notification icon, as the status bar draws it"
            style={maskOf(notification, 'contain')}
          />
        </div>
      ) : (
        <p className="note">
          This brand names no notification icon: Android shows the push library&apos;s default one.
        </p>
      )}
      <FindingsAt findings={findings} fields={['notificationIcon']} />
      <h3>Start-up screen</h3>
      <div
        className="splash"
        role="img"
        aria-label="The start-up screen"
        style={{ background: colours.splashColor ?? '#EEA621' }}
      >
        {splash && <img src={splash} alt="" width={55} />}
      </div>
      <FindingsAt findings={findings} fields={['splash', 'splashColor', 'favicon', 'offline']} />
    </section>
  );
}

/** What to run next with the brand, and the assetlinks.json its App Links need. */
export function NextSteps({ value }: { value: unknown }) {
  // Undefined until the service answers, which is when the loading text gives way.
  const [steps, setSteps] = useState<string>();
  const [fingerprints, setFingerprints] = useState('');
  const [statement, setStatement] = useState<{ text?: string; error?: string }>({});
  // The empty dependency list asks once per mount; later edits of the brand do not fetch the steps
  // again.
  useEffect(() => {
    void getJson<{ text: string }>('/studio/api/brand/next-steps').then(({ body }) =>
      setSteps(body.text),
    );
  }, []);
  const brand = (value ?? {}) as { package?: unknown; appLinks?: { hosts?: unknown } };
  // Anything but a list counts as no hosts, and entries are turned into text because the edited
  // value has not been checked here.
  const hosts = Array.isArray(brand.appLinks?.hosts)
    ? (brand.appLinks.hosts as unknown[]).map(String)
    : [];
  // Sends the package as the form holds it now, not as the file has it. Fingerprints may be parted
  // by spaces, line breaks or commas; `filter(Boolean)` drops the empty pieces at the ends, so
  // "AA, BB" with a closing line break gives AA and BB.
  const make = async () => {
    const { status, body } = await sendText<{ statement: unknown }>(
      '/studio/api/brand/assetlinks',
      'POST',
      JSON.stringify({
        package: brand.package,
        fingerprints: fingerprints.split(/[\s,]+/).filter(Boolean),
      }),
    );
    // Replaces the state whole, so an earlier statement goes when an error comes, and the other
    // way round.
    setStatement(
      status === 200 ? { text: JSON.stringify(body.statement, null, 2) } : { error: body.error },
    );
  };
  return (
    <section className="next-steps" aria-labelledby="next-title">
      <h2 id="next-title">From the studio to the phone</h2>
      <pre tabIndex={0} aria-label="Next steps">
        {steps ?? 'Loading…'}
      </pre>
      <h3>assetlinks.json</h3>
      {hosts.length === 0 ? (
        <p className="note">
          The brand names no App Links hosts (appLinks.hosts): no site needs to serve a statement.
        </p>
      ) : (
        <p>
          Serve it at{' '}
          {hosts.map((host, at) => (
            <span key={host}>
              {at > 0 && ', '}
              <code>https://{host}/.well-known/assetlinks.json</code>
            </span>
          ))}
          , over https, as application/json, with no redirect.
        </p>
      )}
      <label htmlFor="fingerprints">
        SHA-256 fingerprints of the signing keys (the upload key; with Play App Signing, Play&apos;s
        too), one per line
      </label>
      <textarea
        id="fingerprints"
        rows={3}
        value={fingerprints}
        spellCheck={false}
        onChange={(event) => setFingerprints(event.target.value)}
        aria-describedby="fingerprints-help"
      />
      <p id="fingerprints-help" className="note">
        Read from your keystore with <code>npm run brand -- assetlinks --keystore … --alias …</code>{' '}
        (keytool asks for its password there, never here).
      </p>
      <button type="button" onClick={() => void make()}>
        Make assetlinks.json
      </button>
      {statement.error && <p role="alert">{statement.error}</p>}
      {statement.text && (
        <pre tabIndex={0} aria-label="assetlinks.json">
          {statement.text}
        </pre>
      )}
    </section>
  );
}
