/**
 * The order an owner thinks of their app in: each form's top-level fields in groups, a group's
 * fields in its order. A field of the schema that no group names goes to "More", so a field
 * added later is never lost from the form.
 */
export interface Group {
  readonly id: string;
  readonly title: string;
  readonly fields: readonly string[];
  /** A note above the group's fields. */
  readonly note?: string;
}

export const CONFIG_GROUPS: readonly Group[] = [
  {
    id: 'look',
    title: 'Look and colours',
    fields: [
      'name',
      'template',
      'color',
      'is_dark',
      'is_display_title',
      'active_color',
      'icon_color',
      'indicator',
      'indicator_color',
      'drawer',
    ],
  },
  { id: 'navigation', title: 'Navigation entries', fields: ['navigation'] },
  {
    id: 'pages',
    title: 'Pages and hide rules',
    fields: ['link', 'pull_to_refresh', 'hide_styles', 'user_agent'],
  },
  { id: 'access', title: 'Device access', fields: ['access'] },
  { id: 'texts', title: 'Texts', fields: ['localization', 'email'] },
];

export const BRAND_GROUPS: readonly Group[] = [
  {
    id: 'identity',
    title: 'Name and package',
    fields: ['name', 'shortName', 'package', 'orientation'],
  },
  {
    id: 'pictures',
    title: 'Icons and pictures',
    fields: [
      'icon',
      'adaptiveIcon',
      'notificationIcon',
      'favicon',
      'splash',
      'splashColor',
      'offline',
    ],
  },
  {
    id: 'links',
    title: 'Links and services',
    fields: ['configService', 'appLinks', 'signIn', 'oneSignalAppId'],
  },
  {
    id: 'release',
    title: 'Versions and signing',
    fields: ['versionName', 'versionCode'],
    note:
      'A release is signed with your upload key, which never goes in brand.json: the build ' +
      'reads APP_UPLOAD_STORE_FILE, APP_UPLOAD_KEY_ALIAS and their passwords from Gradle ' +
      'properties or the environment, or EAS keeps the key. Raise the version code for every upload.',
  },
  { id: 'device', title: 'Device access', fields: ['deviceResources'] },
  { id: 'texts', title: 'Texts', fields: ['texts'] },
];

export const MORE_GROUP_ID = 'more';

/** The fields of a form in their groups, the schema's fields no group names last. */
export function groupFields(
  groups: readonly Group[],
  fields: readonly string[],
): { group: Group; fields: string[] }[] {
  const present = new Set(fields);
  const placed = new Set<string>();
  const result = groups.flatMap((group) => {
    const inGroup = group.fields.filter((field) => present.has(field));
    for (const field of inGroup) placed.add(field);
    return inGroup.length > 0 ? [{ group, fields: inGroup }] : [];
  });
  const rest = fields.filter((field) => !placed.has(field));
  if (rest.length > 0) {
    result.push({ group: { id: MORE_GROUP_ID, title: 'More', fields: rest }, fields: rest });
  }
  return result;
}
