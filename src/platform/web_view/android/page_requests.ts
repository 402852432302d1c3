/**
 * What a page asks of the app through its guard on Android: a device (camera, microphone,
 * location, with the positions the app reads itself for an approximate permission) and the
 * files it sends in chunks. Each device request can end in a system dialog, so they go through
 * one `RequestLimit` per web view.
 */
import { holdsPermission } from '../../permissions';
import type {
  DevicePermission,
  PageDownloadPart,
  WebViewController,
  WebViewProps,
} from '../../types';
import type { FrameResource, GuardMessage, MediaResource } from '../common/guard_channel';
import {
  chunkAnswerScript,
  downloadStartAnswerScript,
  frameAnswerScript,
  geolocationAnswerScript,
  mediaAnswerScript,
} from '../common/page_scripts';
import { RequestLimit } from '../common/request_limit';
import { originOf } from './main_frame';
import { PagePositions } from './page_positions';

const DEVICE_OF: Record<MediaResource, DevicePermission> = {
  CAMERA: 'camera',
  MICROPHONE: 'microphone',
};

/** What the requests need of the web view they come from. */
export interface RequestHost {
  /** Named to the app's callbacks as the view that asked. */
  readonly controller: WebViewController;
  /** The latest props. */
  readonly props: () => WebViewProps;
  readonly inject: (script: string) => void;
  /** The key the guard's answers are called under. */
  readonly key: string;
}

export class PageRequests {
  private readonly limit = new RequestLimit();
  /** Files the page is sending, by transfer id, until they end. */
  private readonly transfers = new Map<string, string>();
  /** Origins whose location prompt was allowed and retained, for the life of this view. */
  private readonly retainedOrigins = new Set<string>();
  /** Positions the app reads itself for pages (approximate location only). */
  private readonly positions: PagePositions;

  constructor(private readonly host: RequestHost) {
    this.positions = new PagePositions(
      () => host.props().settings.geolocationEnabled,
      (script) => host.inject(script),
      host.key,
    );
  }

  /** A guard message from a frame of `origin`; the ones of other kinds are not for here. */
  handle(message: GuardMessage, origin: string): void {
    switch (message.type) {
      case 'media': {
        const { id, resources } = message;
        this.limit.run(
          () => this.answerMedia(id, resources, origin),
          () => this.host.inject(mediaAnswerScript(this.host.key, id, [])),
        );
        break;
      }
      case 'geolocation': {
        const { id } = message;
        this.limit.run(
          () => this.answerGeolocation(id, origin),
          () => this.host.inject(geolocationAnswerScript(this.host.key, id, false)),
        );
        break;
      }
      case 'frame': {
        const { id, resources } = message;
        this.limit.run(
          () => this.answerFrame(id, message.origin, resources),
          () => this.host.inject(frameAnswerScript(this.host.key, id, [])),
        );
        break;
      }
      case 'position': {
        const { id, high } = message;
        void this.positions.request(id, high, origin);
        break;
      }
      case 'download-start': {
        const { id, name, mimeType, size } = message;
        const part = { type: 'start', transfer: id, name, mimeType, size } as const;
        const accept = !this.transfers.has(id) && this.pageDownload(part);
        if (accept) this.transfers.set(id, name);
        this.host.inject(downloadStartAnswerScript(this.host.key, id, accept));
        break;
      }
      case 'download-chunk': {
        const { id, transfer, index, data } = message;
        let ok = false;
        if (this.transfers.has(transfer)) {
          ok = this.pageDownload({ type: 'chunk', transfer, index, data });
          if (!ok) this.transfers.delete(transfer);
        }
        this.host.inject(chunkAnswerScript(this.host.key, id, ok));
        break;
      }
      case 'download-end': {
        const { transfer, reason, name } = message;
        this.transfers.delete(transfer);
        this.pageDownload({ type: 'end', transfer, reason, name });
        break;
      }
    }
  }

  private pageDownload(part: PageDownloadPart): boolean {
    try {
      return this.host.props().onPageDownload(this.host.controller, part) === true;
    } catch {
      return false;
    }
  }

  /** The page can send no more: files on their way end, and the app drops what it has of them. */
  endTransfers(): void {
    const open = [...this.transfers];
    this.transfers.clear();
    for (const [transfer, name] of open) {
      this.pageDownload({ type: 'end', transfer, reason: 'gone', name });
    }
  }

  /**
   * The app's answer, less what the app does not hold the Android permission for: the component
   * grants a page only what the app holds (`RNCWebChromeClient.onPermissionRequest`) and asks the
   * system for the rest itself, so a kind the user just refused is refused here instead of being
   * asked for a second time.
   */
  private async grantedMedia(
    resources: readonly MediaResource[],
    origin: string,
  ): Promise<MediaResource[]> {
    if (resources.length === 0) return [];
    try {
      const response = await this.host
        .props()
        .onPermissionRequest(this.host.controller, { origin, resources });
      if (response.action !== 'grant') return [];
      const granted = resources.filter((name) => response.resources.includes(name));
      const held = await Promise.all(granted.map((name) => holdsPermission(DEVICE_OF[name])));
      return granted.filter((_name, index) => held[index]);
    } catch {
      return [];
    }
  }

  private async answerMedia(
    id: string,
    resources: readonly MediaResource[],
    origin: string,
  ): Promise<void> {
    const granted = await this.grantedMedia(resources, origin);
    this.host.inject(mediaAnswerScript(this.host.key, id, granted));
  }

  /** The app's location prompt for an origin, and the device permission it needs. */
  private async allowsLocation(origin: string): Promise<boolean> {
    let allow = origin !== '' && this.retainedOrigins.has(origin);
    if (!allow) {
      try {
        const response = await this.host
          .props()
          .onGeolocationPermissionsShowPrompt(this.host.controller, origin);
        allow = response?.allow === true;
        if (response && allow && response.retain) {
          const retained = originOf(response.origin) || origin;
          if (retained) this.retainedOrigins.add(retained);
        }
      } catch {
        allow = false;
      }
    }
    return allow && (await holdsPermission('location'));
  }

  /**
   * As for media: the component asks the system itself when the app lacks the permission. What
   * it asks for and checks is the precise location only
   * (`RNCWebChromeClient.onGeolocationPermissionsShowPrompt`), so when the user gave only the
   * approximate one, the page is told to ask the app for its positions instead.
   */
  private async answerGeolocation(id: string, origin: string): Promise<void> {
    const allow = await this.allowsLocation(origin);
    let viaApp = false;
    if (allow) viaApp = await this.positions.allowed(origin);
    else this.positions.refused(origin);
    this.host.inject(geolocationAnswerScript(this.host.key, id, allow, viaApp));
  }

  /**
   * A frame of another origin, which runs no script of the app's, is given a kind only once the
   * app answered for its origin as it answers the page: its own requests then go to the
   * component, which grants what the app holds. Its location is the web view's own, which needs
   * the precise permission: with the approximate one alone the app's answer is no.
   */
  private async answerFrame(
    id: string,
    origin: string,
    resources: readonly FrameResource[],
  ): Promise<void> {
    const media = resources.filter((name): name is MediaResource => name !== 'GEOLOCATION');
    const granted: FrameResource[] = await this.grantedMedia(media, origin);
    if (
      resources.includes('GEOLOCATION') &&
      this.host.props().settings.geolocationEnabled &&
      (await this.allowsLocation(origin)) &&
      (await holdsPermission('fineLocation'))
    ) {
      granted.push('GEOLOCATION');
    }
    this.host.inject(frameAnswerScript(this.host.key, id, granted));
  }
}
