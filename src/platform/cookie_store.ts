import { TurboModuleRegistry, type TurboModule } from 'react-native';

import type { CookieStore } from './types';

/**
 * @preeternal/react-native-cookie-manager's TurboModule (`CookieManager`, its
 * NativeCookieManager.ts), called directly: the library's index looks the module up with
 * getEnforcing as it is imported, which throws in a build without it before start-up can say
 * so, and brings a cookie API the app never calls. On Android `flush` is
 * `CookieManager.getInstance().flush()` (CookieManagerModule.kt): the shared store of every web
 * view, written to disk before the promise resolves.
 */
interface CookieManagerSpec extends TurboModule {
  flush(): Promise<void>;
}

export const cookies: CookieStore = {
  async flush() {
    const module = TurboModuleRegistry.get<CookieManagerSpec>('CookieManager');
    if (!module) throw new Error('The build has no cookie manager');
    await module.flush();
  },
};
