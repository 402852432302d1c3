import type { ActionType } from './enum/action_type';

/** One navigation entry of the drawer, the tabs or the top bar. Read-only once made. */
export class NavigationItem {
  /** Made only by the configuration parser. */
  constructor(
    /** The label. */
    readonly name: string,
    /** An Ionicons icon name, "_" between words. */
    readonly icon: string,
    readonly type: ActionType,
    /** A URL, an e-mail address or a phone number, by `type`; unused by `share`. */
    readonly value: string,
  ) {
    Object.freeze(this);
  }
}
