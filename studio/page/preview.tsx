import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  PREVIEW_DOCUMENT_MESSAGE,
  PREVIEW_READY_MESSAGE,
} from '../../src/platform/preview_feed.web';
import type { Session } from './api';

/** The sizes an owner checks their app at, in the browser's pixels (Android's dp). */
export const DEVICES = {
  phone: { label: 'Phone', width: 412, height: 915 },
  landscape: { label: 'Landscape', width: 915, height: 412 },
  tablet: { label: 'Tablet', width: 800, height: 1280 },
} as const;

export type Device = keyof typeof DEVICES;

const TEMPLATES = [
  [0, 'Drawer'],
  [1, 'Tabs'],
  [2, 'Bar'],
  [3, 'Blank'],
] as const;

/** Typing pauses this long before the preview shows the document: it makes the app anew. */
const PREVIEW_PAUSE_MS = 120;

function RadioRow<T extends string | number>({
  legend,
  name,
  options,
  value,
  onChange,
}: {
  legend: string;
  name: string;
  options: readonly (readonly [T, string])[];
  value: T | undefined;
  onChange: (value: T) => void;
}) {
  return (
    <fieldset className="radio-row">
      <legend>{legend}</legend>
      {options.map(([option, label]) => (
        <label key={String(option)}>
          <input
            type="radio"
            name={name}
            checked={value === option}
            onChange={() => onChange(option)}
          />
          {label}
        </label>
      ))}
    </fieldset>
  );
}

export interface PhonePreviewProps {
  readonly uid: string;
  /** The document the form shows. */
  readonly text: string;
  readonly session: Session;
  readonly template: number | undefined;
  readonly onTemplate: (template: number) => void;
}

/**
 * The app's own browser build in a frame of the device's size, showing the document being
 * edited: the studio sends each text to the app, which parses it as it parses a fetched one and
 * shows it at once (src/platform/preview_feed.web.ts). The demo documents name the demo site at
 * the service's default address; the preview sends them with this studio's own, as the service
 * serves them.
 */
export function PhonePreview({ uid, text, session, template, onTemplate }: PhonePreviewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [device, setDevice] = useState<Device>('phone');
  const [room, setRoom] = useState({ width: 412, height: 915 });
  const listening = useRef(false);
  const latest = useRef(text);

  const { demoSiteOrigin, ownOrigin } = session.preview;
  const send = useCallback(() => {
    const shown =
      demoSiteOrigin === ownOrigin
        ? latest.current
        : latest.current.split(demoSiteOrigin).join(ownOrigin);
    frame.current?.contentWindow?.postMessage(
      { type: PREVIEW_DOCUMENT_MESSAGE, text: shown },
      window.location.origin,
    );
  }, [demoSiteOrigin, ownOrigin]);

  useEffect(() => {
    listening.current = false;
    const onMessage = (event: MessageEvent) => {
      if (
        event.source !== frame.current?.contentWindow ||
        event.origin !== window.location.origin
      ) {
        return;
      }
      if ((event.data as { type?: unknown } | null)?.type !== PREVIEW_READY_MESSAGE) return;
      listening.current = true;
      send();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [uid, send]);

  useEffect(() => {
    latest.current = text;
    if (!listening.current) return;
    const timer = setTimeout(send, PREVIEW_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, send]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () =>
      setRoom({
        width: element.clientWidth,
        height: Math.max(320, window.innerHeight - element.getBoundingClientRect().top - 16),
      });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  const size = DEVICES[device];
  const scale = Math.min(1, room.width / size.width, room.height / size.height);
  return (
    <section className="preview" aria-labelledby="preview-title">
      <h2 id="preview-title">Preview</h2>
      <div className="preview-controls">
        <RadioRow
          legend="Layout"
          name="template"
          options={TEMPLATES}
          value={template}
          onChange={onTemplate}
        />
        <RadioRow
          legend="Device"
          name="device"
          options={(Object.keys(DEVICES) as Device[]).map(
            (key) => [key, DEVICES[key].label] as const,
          )}
          value={device}
          onChange={setDevice}
        />
      </div>
      <div ref={box} className="device-room">
        <div
          className="device"
          style={{ width: size.width * scale, height: size.height * scale }}
          data-device={device}
        >
          <iframe
            key={uid}
            ref={frame}
            title={`The app with ${uid}.json, as a ${size.label.toLowerCase()} shows it`}
            src={`/?uid=${encodeURIComponent(uid)}`}
            style={{
              width: size.width,
              height: size.height,
              transform: `scale(${scale})`,
            }}
          />
        </div>
      </div>
    </section>
  );
}
