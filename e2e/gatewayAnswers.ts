// A school, library or train Wi-Fi answers every request with its own sign-in page until the
// pupil accepts its terms; a mobile proxy answers with its own error page. None of these answers
// comes from the backend or the file server. The browser tests that meet such a network share
// these answers.
import type { Page, Route } from '@playwright/test';

type HookWindow = Window & { __appTest?: { app?: { isLoggedIn(): boolean } } };

/** Whether the app still holds a session: a gateway's answer must not sign the pupil out. */
export function isLoggedIn(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as HookWindow).__appTest?.app?.isLoggedIn() ?? false);
}

export const signInPage =
  '<!DOCTYPE html><html><head><title>Wi-Fi</title></head><body><h1>GATEWAY SIGN-IN</h1></body></html>';

export type GatewayAnswer = [name: string, answer: (route: Route) => Promise<void>];

export const html =
  (status: number, contentType = 'text/html; charset=utf-8') =>
  (route: Route) =>
    route.fulfill({ status, contentType, body: signInPage });
export const json = (body: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body });

/** Answers a file request could get on such a network, grouped by what the app can tell. */
export const pagesAsFiles: GatewayAnswer[] = [
  ['its sign-in page as 200', html(200)],
  ['its sign-in page labelled JSON', html(200, 'application/json')],
  ['a JSON note as 200', json('{"error":"blocked"}')],
];

/** Answers an API request could get there: web pages, odd JSON, nothing, a redirect away. */
export const gatewayReplies: GatewayAnswer[] = [
  ['its sign-in page as 200', html(200)],
  ['its page labelled JSON', html(200, 'application/json')],
  ['511 with its page', html(511)],
  ['503 with a proxy page', html(503)],
  [
    'a redirect to its host',
    (route) =>
      route.fulfill({ status: 302, headers: { location: 'http://gateway.invalid/login' } }),
  ],
  ['an empty 200', json('')],
  ['JSON that is no envelope', json('{"error":"blocked"}')],
  ['a JSON null', json('null')],
];

/**
 * How such a network answers a stream's upgrade request (scripted on the stand-in, since a page
 * route cannot answer a WebSocket): never the switch to the socket.
 */
export const gatewayHandshakes: [name: string, extra: Record<string, unknown>][] = [
  ['its sign-in page as 200', { page: signInPage }],
  ['511 with its page', { page: signInPage, status: 511 }],
  ['a redirect to its host', { location: 'http://gateway.invalid/login' }],
];
