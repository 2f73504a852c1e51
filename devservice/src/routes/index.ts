// Area modules of the stand-in service. Add one line per area to AREAS.
//
// How to write an area module (devservice/src/routes/<area>.ts):
//
//   import type { Routes } from '../router';
//   import { fail, ok, okList, nodeOk, raw } from '../router';
//
//   export function register(r: Routes): void {
//     r.api('/init/info.php', ({ member, state }) => ok({ ... }));             // signed-in member only
//     r.api('/init/mobileCountryCode.php', () => ok({ list: [] }), { auth: 'any' }); // signed out too
//     r.node('/chat/listen', async (ctx) => { ... }, { method: 'GET' });        // chat node host
//     r.upload('/v1/images', ({ uploadPass, body, query }) => ({ statusCode: 1, data: { path } }));
//     r.upload('/files/:name', (ctx) => raw({ body, contentType }), { method: 'GET', auth: 'none' });
//     r.web('/appsWeb/terms.php', () => raw({ body: html, contentType: 'text/html; charset=utf-8' }));
//     r.control('/control/events', ({ json, state }) => ({ ok: true }));      // control interface
//     r.defineState('chat', (state) => seedChat(state));                       // state.ext.chat
//   }
//
// What the core does before a handler runs (API and chat node hosts):
// - answers CORS preflights for loopback origins; answers 404/405 for unknown paths and methods;
// - POST bodies must be application/x-www-form-urlencoded; GET parameters come from the query;
// - the ten signed headers must be present; the signature "token" is recomputed and compared (a PUT
//   carries raw bytes and no signature);
// - the LOGINTOKEN header: the default API token means signed out (refused with -999 by 'member'
//   routes), any other must be a live token (unknown -999, expired -997);
// - the upload host checks "Authorization: Bearer <pass>" instead (a pass is good for one upload);
// - an order forced through POST /control/force on that host and path answers instead of the handler.
// A failed check answers a code other than 1 with a clear sysDesc (chat node: "s" and "msg").
//
// A handler gets `ctx` (params, query, headers in lower case, pathParams, body bytes, state, urls,
// member and session when signed in, uploadPass, signal) and returns the JSON answer object, or
// `raw({...})` for any other body. Throw `fail(code, sysDesc, data?)` to answer a code other than 1 in
// the host's envelope; the sysDesc is English, and goes out in the request's LOCALE language when
// devservice/src/texts.ts has a line for it (add one for every text a member reads). Handlers may be async; a held long poll should wait on `ctx.signal`, which is
// aborted when the client goes away or the service stops. Keep area state in `state.ext.<area>` (declare
// it in StateExtensions, seed it with r.defineState) and read it per request: a reset replaces it.
import type { RouteTable, Routes } from '../router';
import * as call from './call';
import * as chat from './chat';
import * as contactUs from './contact_us';
import * as gift from './gift';
import * as init from './init';
import * as listen from './listen';
import * as lobby from './lobby';
import * as mediaUpload from './media_upload';
import * as pay from './pay';
import * as post from './post';
import * as profile from './profile';
import * as push from './push';
import * as report from './report';
import * as rtc from './rtc';
import * as signUp from './sign_up';
import * as story from './story';
import * as web from './web';

interface AreaModule {
  register(r: Routes): void;
}

// One area a line, so that areas added side by side do not touch each other's lines.
// prettier-ignore
const AREAS: readonly AreaModule[] = [
  init,
  web,
  signUp,
  mediaUpload,
  profile,
  listen,
  call,
  chat,
  pay,
  push,
  rtc,
  lobby,
  gift,
  report,
  post,
  story,
  contactUs,
];

export function registerAll(r: RouteTable): void {
  for (const area of AREAS) area.register(r);
}
