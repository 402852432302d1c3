import type { AppConfig } from '../../models/app_config';
import { white } from '../../services/colors';
import { HexColor } from '../../services/hex_color';
import { statusIconsOn, type StatusIconStyle } from '../../services/status_bar_style';
import { SEED_SCHEME } from '../../theme';

const WHITE_ARGB = HexColor.fromHex(white);

/**
 * The status-bar icons as the material default picks them for a top bar: from how bright the
 * bar's colour is, whatever `is_dark` says of its title (a yellow bar marked dark still gets dark
 * icons). The bar lies on the screen's white, which shows through a colour with alpha; a colour
 * the bar cannot read leaves it in Paper's surface colour. Without a bar the status bar lies over
 * the page area's white.
 */
export function statusIconsFor(config: AppConfig): StatusIconStyle {
  if (config.template === 'blank') return statusIconsOn(WHITE_ARGB, WHITE_ARGB);
  let bar: number;
  try {
    bar = HexColor.fromHex(config.color);
  } catch {
    bar = SEED_SCHEME.surface;
  }
  return statusIconsOn(bar, WHITE_ARGB);
}
