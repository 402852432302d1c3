import type { AppConfig } from '../models/app_config';
import type {
  GeolocationPermissionShowPromptResponse,
  PermissionRequest,
  PermissionResponse,
  Permissions,
} from '../platform/types';
import type { WhenShown } from './when_shown';

export interface PermissionAnswerDeps {
  /** What the configuration allows pages. */
  readonly access: Pick<AppConfig, 'camera' | 'microphone' | 'gps'>;
  readonly permissions: Permissions;
  readonly whenShown: WhenShown;
}

/**
 * A page asks for media resources: the device permission of each allowed kind is asked for first
 * (once the screen shows), then every resource the configuration does not forbid is granted.
 */
export async function answerPermission(
  request: PermissionRequest,
  { access, permissions, whenShown }: PermissionAnswerDeps,
): Promise<PermissionResponse> {
  const { camera, microphone } = access;
  const asks = request.resources.flatMap((resource) => [
    ...(resource.includes('MICROPHONE') && microphone ? (['microphone'] as const) : []),
    ...(resource.includes('CAMERA') && camera ? (['camera'] as const) : []),
  ]);
  if (asks.length > 0) {
    // One step: a request's questions come one after the other, before any other request's.
    await whenShown(async () => {
      for (const permission of asks) await permissions.request(permission);
    });
  }
  const granted = request.resources.filter(
    (resource) =>
      !(resource.includes('CAMERA') && !camera) &&
      !(resource.includes('MICROPHONE') && !microphone),
  );
  return granted.length > 0
    ? { action: 'grant', resources: granted }
    : { action: 'deny', resources: [] };
}

/** A page asks for the location: allowed, and kept, once the device permission was asked for. */
export async function answerLocation(
  origin: string,
  { access, permissions, whenShown }: PermissionAnswerDeps,
): Promise<GeolocationPermissionShowPromptResponse | null> {
  if (!access.gps) return null;
  await whenShown(() => permissions.request('location'));
  return { allow: true, origin, retain: true };
}
