import http from 'node:http';

import { CONFIG_PATH } from '../src/services/config_request';
import { createConfigRoute, isApiPath, type ConfigReader } from './config_route';
import { DEMO_PREFIX, handleDemoRoute } from './demo_routes';
import { SIGN_IN_PREFIX, createDemoSignIn } from './demo_sign_in';
import { originForm, sendText, splitTarget, type Handler } from './http_util';
import { isHandBack, sendHandBack, signInReturnPathsOf } from './sign_in_hand_back';
import { SITE_PREFIX, createSiteHandler, createWebAppHandler } from './static_sites';

/** Where the live preview's page listens for changes of the configuration file. */
export const PREVIEW_EVENTS_PATH = '/preview/events';

export interface ServerOptions {
  /** Source of the configuration documents, by app identifier. */
  readConfig: ConfigReader;
  /** Folder of the demo website, served under /site/. */
  siteDir: string;
  /** Folder of the app's web build, served at /. */
  webDir: string;
  /**
   * Live preview of one configuration file (`--config`): its change events at
   * /preview/events, and a reload script in the web app's page. Absent in normal mode.
   */
  preview?: {
    handleEvents: Handler;
    transformIndex: (html: string) => string;
  };
  /** The demo site's identity provider (identity_provider.ts) on loopback, when it runs. */
  identityProvider?: { readonly port: number };
}

export function createRequestHandler(options: ServerOptions): http.RequestListener {
  const config = createConfigRoute(options.readConfig);
  const site = createSiteHandler(options.siteDir);
  const { preview } = options;
  const signIn = options.identityProvider && createDemoSignIn(options.identityProvider);
  // The web build's sign-in returns, which a window of the preview hands back to the app.
  const returnPaths = signInReturnPathsOf(options.webDir);
  const webApp = createWebAppHandler(options.webDir, {
    transformIndex: preview?.transformIndex,
  });

  const route = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const target = originForm(req.url);
    if (target === undefined) return sendText(res, 400, 'The request target names no path');
    const { pathname, search } = splitTarget(target);
    if (pathname === CONFIG_PATH) return config(req, res, search);
    if (isApiPath(pathname)) return sendText(res, 404, `No such path in the service: ${pathname}`);
    if (preview && pathname === PREVIEW_EVENTS_PATH) return preview.handleEvents(req, res);
    if (isHandBack(req, pathname, returnPaths)) return sendHandBack(res);
    if (signIn && pathname.startsWith(SIGN_IN_PREFIX)) return signIn(req, res, pathname, search);
    if (pathname.startsWith(DEMO_PREFIX)) return handleDemoRoute(req, res, pathname, search);
    if (pathname === SITE_PREFIX || pathname.startsWith(`${SITE_PREFIX}/`)) {
      return site(req, res, pathname, search);
    }
    return webApp(req, res, pathname);
  };

  return (req, res) => {
    route(req, res).catch((error: unknown) => {
      console.error(`${req.method ?? '?'} ${req.url ?? ''} failed:`, error);
      if (!res.headersSent) sendText(res, 500, 'Internal server error');
      else res.destroy();
    });
  };
}

/** A server that is not listening yet: call `listen` (port 0 picks a free port). */
export function createServer(options: ServerOptions): http.Server {
  const server = http.createServer(createRequestHandler(options));
  // Node hands CONNECT to its own event and, with no listener, drops the socket unanswered:
  // this is no proxy, and a client should hear so.
  server.on('connect', (_req, socket) => {
    socket.end(
      'HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD\r\nContent-Length: 0\r\n' +
        'Connection: close\r\n\r\n',
    );
  });
  return server;
}
