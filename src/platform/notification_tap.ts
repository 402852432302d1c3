/**
 * The address a tapped notification names, from the click event react-native-onesignal hands
 * its listeners as the Android bridge made it (RNUtils.convertNotificationClickEventToMap):
 * `{ notification: { launchURL?, additionalData? }, result: { actionId?, url? } }`. The address
 * of the tapped action button or the notification's launch URL comes first, then a `url` the
 * sender put in its additional data. Sent by whoever can send the app's notifications, so read
 * as untrusted.
 */
export function tappedAddress(event: unknown): string | null {
  const result = field(event, 'result');
  const notification = field(event, 'notification');
  const candidates = [
    field(result, 'url'),
    field(notification, 'launchURL'),
    field(field(notification, 'additionalData'), 'url'),
  ];
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim()) return candidate.trim();
  }
  return null;
}

function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}
