// The local stand-in of the remote service: one HTTP server carrying the REST
// interface and the Socket.IO endpoint, all data in memory. Tests start it on
// port 0 through test/devService.ts; `npm run dev-service` runs it by hand.
//
// Each endpoint family lives in routes/<family>.ts and registers its routes
// (and socket events, through `realtime.onConnection`) with the context below.
// A family that needs test controls of its own returns them from its register
// function, and they are spread into `controls`.
import { createServer, type IncomingHttpHeaders } from 'http';
import type { AddressInfo } from 'net';
import type { ServiceContext } from './context';
import { FaultMode, type ServiceTurns } from './faults';
import { startPresence } from './presence';
import { keepLatest } from './keptRecord';
import { Realtime } from './realtime';
import { registerAccountRoutes } from './routes/account';
import { registerAliasRoutes } from './routes/aliases';
import { registerAuthRoutes } from './routes/auth';
import { registerBackupEmailRoutes } from './routes/backupEmail';
import { registerBlockRoutes } from './routes/blocks';
import { registerChatRoutes } from './routes/chats';
import { registerDownloadRoutes } from './routes/downloads';
import { registerFileRoutes } from './routes/files';
import { registerGroupRoutes } from './routes/groups';
import { registerInviteRoutes } from './routes/invites';
import { registerLoginCodeRoutes } from './routes/loginCodes';
import { registerMessageRoutes } from './routes/messages';
import { registerPasswordResetRoutes } from './routes/passwordReset';
import { registerPeopleRoutes } from './routes/people';
import { registerPrivateEventRoutes } from './routes/privateEvents';
import { registerProfileRoutes } from './routes/profile';
import { registerPushRoutes } from './routes/push';
import { registerSecurityRoutes } from './routes/security';
import { registerRecoveryRoutes } from './routes/recovery';
import { registerReportRoutes } from './routes/reports';
import { registerSignInRoutes } from './routes/signIn';
import { registerSyncInboxRoutes } from './routes/syncInbox';
import { registerSyncKeyRoutes } from './routes/syncKeys';
import { registerTermsRoutes } from './routes/terms';
import { registerUserRoutes } from './routes/users';
import {
  errorReply,
  readRequest,
  Router,
  ServiceError,
  writeReply,
  type Method,
  type Reply,
  type ServiceRequest,
} from './router';
import { isStaticRequest, serveStatic } from './staticFiles';
import { ServiceStore, type TokenPair } from './store';
import type { User } from '../src/core/user';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

export interface RecordedRequest {
  method: Method;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: unknown;
  /** The parts of a multipart body, without their bytes. */
  form?: { name: string; fileName: string | null; type: string | null; size: number }[];
}

export type ScriptedReply = Reply | ((request: ServiceRequest) => Reply | Promise<Reply>);

type Override =
  | { kind: 'answer'; reply: ScriptedReply }
  | { kind: 'drop' }
  | { kind: 'lose' }
  | { kind: 'hold' }
  | { kind: 'delay'; until: Promise<void> }
  | { kind: 'late'; until: Promise<void> };

interface PendingOverride {
  method: Method;
  path: string;
  times: number;
  override: Override;
}

function families(context: ServiceContext) {
  registerAuthRoutes(context);
  registerSignInRoutes(context);
  registerMessageRoutes(context);
  registerPrivateEventRoutes(context);
  registerTermsRoutes(context);
  registerBackupEmailRoutes(context);
  registerProfileRoutes(context);
  registerAccountRoutes(context);
  const controls = {
    ...registerSyncKeyRoutes(context),
    ...registerSyncInboxRoutes(context),
    ...registerUserRoutes(context),
    ...registerChatRoutes(context),
    ...registerAliasRoutes(context),
    ...registerBlockRoutes(context),
    ...registerPushRoutes(context),
    ...registerFileRoutes(context),
    ...registerLoginCodeRoutes(context),
    ...registerSecurityRoutes(context),
    ...registerInviteRoutes(context),
    ...registerPasswordResetRoutes(context),
    ...registerRecoveryRoutes(context),
    ...registerDownloadRoutes(context),
    ...registerReportRoutes(context),
  };
  // After the user routes: "/api/users/:id" would take "/api/users/me" and "/api/users/search".
  registerPeopleRoutes(context);
  registerGroupRoutes(context);
  return controls;
}

export interface ServiceOptions {
  port?: number;
  host?: string;
  staticDir?: string;
  /**
   * How many of the latest requests, handshakes and presence reports are kept
   * for reading. Tests read them all; a service run by hand for hours would
   * otherwise hold every request it ever answered.
   */
  recordLimit?: number;
}

export async function startService(options: ServiceOptions = {}) {
  const store = new ServiceStore();
  const router = new Router();
  const requests: RecordedRequest[] = [];
  const recordLimit = options.recordLimit ?? null;
  let overrides: PendingOverride[] = [];

  function takeOverride(method: Method, path: string): Override | null {
    const pending = overrides.find((o) => o.method === method && o.path === path);
    if (!pending) return null;
    pending.times -= 1;
    if (pending.times <= 0) overrides = overrides.filter((o) => o !== pending);
    return pending.override;
  }

  async function answer(request: ServiceRequest): Promise<Reply> {
    const route = router.match(request.method, request.path);
    if (!route) {
      const texts = { ru: 'Не найдено', en: 'Not found' };
      return { status: 404, body: { error: texts[request.language], code: 'NOT_FOUND' } };
    }
    try {
      return await route.handler({ ...request, params: route.params });
    } catch (error) {
      if (error instanceof ServiceError) return errorReply(error, request.language);
      console.error('[dev-service]', request.method, request.path, error);
      return { status: 500, body: { error: 'Internal error', code: 'INTERNAL' } };
    }
  }

  const http = createServer((incoming, response) => {
    if (options.staticDir && isStaticRequest(incoming.method, incoming.url)) {
      serveStatic(options.staticDir, incoming, response);
      return;
    }
    void (async () => {
      const request = await readRequest(incoming);
      if (!request) {
        writeReply(response, { status: 400, body: { error: 'Bad JSON', code: 'BAD_REQUEST' } });
        return;
      }
      keepLatest(requests, {
        method: request.method,
        path: request.path,
        query: Object.fromEntries(request.query),
        headers: request.headers,
        body: request.body,
        ...(request.form
          ? { form: request.form.map(({ name, fileName, type, data }) => ({ name, fileName, type, size: data.length })) }
          : {}),
      }, recordLimit);
      const override = takeOverride(request.method, request.path);
      if (override?.kind === 'drop') {
        incoming.socket.destroy();
        return;
      }
      if (override?.kind === 'hold') return;
      if (override?.kind === 'lose') {
        await answer(request);
        incoming.socket.destroy();
        return;
      }
      if (override?.kind === 'delay') await override.until;
      if (override?.kind === 'late') {
        const reply = await answer(request);
        await override.until;
        writeReply(response, reply);
        return;
      }
      if (override?.kind === 'answer') {
        const scripted = override.reply;
        writeReply(response, typeof scripted === 'function' ? await scripted(request) : scripted);
        return;
      }
      await faults.serve(request, () => answerInTurn(request), {
        reply: (reply) => writeReply(response, reply),
        cut: () => incoming.socket.destroy(),
      });
    })();
  });

  const realtime = new Realtime(http, store, recordLimit);
  const faults = new FaultMode(store.inbox, realtime.io);

  async function answerInTurn(request: ServiceRequest): Promise<Reply> {
    const turn = faults.turns?.handling(request) ?? null;
    if (turn !== null) await turn;
    return answer(request);
  }
  let url = '';
  const presence = startPresence(store, realtime);
  const familyControls = families({ store, router, realtime, presence, serviceUrl: () => url });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? DEFAULT_PORT, options.host ?? DEFAULT_HOST, () => resolve());
  });
  const address = http.address() as AddressInfo;
  url = `http://${address.address}:${address.port}`;

  function schedule(method: Method, path: string, override: Override, times: number): void {
    overrides.push({ method, path, times, override });
  }

  const controls = {
    store,
    /** Every request the service received (the latest `recordLimit` of them, when one is set), oldest first. */
    requests,
    requestsTo(method: Method, path: string): RecordedRequest[] {
      return requests.filter((r) => r.method === method && r.path === path);
    },
    /** The next `times` requests to the path get this answer instead of the real one. */
    answerNext(method: Method, path: string, reply: ScriptedReply, times = 1): void {
      schedule(method, path, { kind: 'answer', reply }, times);
    },
    /** The next `times` requests to the path lose their connection without an answer. */
    dropNext(method: Method, path: string, times = 1): void {
      schedule(method, path, { kind: 'drop' }, times);
    },
    /** The next `times` requests to the path are handled (what they change at the service changes), but their connection is cut before the answer. */
    loseAnswerNext(method: Method, path: string, times = 1): void {
      schedule(method, path, { kind: 'lose' }, times);
    },
    /** The next `times` requests to the path get their real answer only once `until` settles. */
    delayNext(method: Method, path: string, until: Promise<void>, times = 1): void {
      schedule(method, path, { kind: 'delay', until }, times);
    },
    /**
     * The next `times` requests to the path are handled at once (what they
     * change at the service changes now), but their answer reaches the phone
     * only once `until` settles.
     */
    answerLateNext(method: Method, path: string, until: Promise<void>, times = 1): void {
      schedule(method, path, { kind: 'late', until }, times);
    },
    /** The next `times` requests to the path are never answered (until the service stops). */
    holdNext(method: Method, path: string, times = 1): void {
      schedule(method, path, { kind: 'hold' }, times);
    },
    /** Makes the account when it does not exist yet and signs it in on a new session. */
    signIn(email = 'person@example.com', deviceId: string | null = null): { user: User; tokens: TokenPair } {
      const account = store.accountByEmail(email) ?? store.addAccount({ email });
      return { user: account.user, tokens: store.openSession(account.user.id, deviceId) };
    },
    expireToken(accessToken: string): void {
      store.expireAccessToken(accessToken);
    },
    /** Access tokens handed out from now on expire after `ms`, so a test sees its refreshes soon. */
    setAccessTokenLifetime(ms: number): void {
      store.accessTokenLifetimeMs = ms;
    },
    handshakes: realtime.handshakes,
    presenceReports: realtime.presenceReports,
    refuseNextHandshakes: (times: number, message?: string) => realtime.refuseNextHandshakes(times, message),
    dropConnections: () => realtime.dropConnections(),
    kickConnections: () => realtime.kickConnections(),
    connectionCount: () => realtime.connectionCount(),
    /** Sends an event to every connection of the user, as the service relays one from elsewhere. */
    emitToUser: (userId: string, event: string, payload?: unknown) => realtime.emitToUser(userId, event, payload),
    /** A misbehaving network and service, off until a test turns it on. */
    faults,
    /** From now on, the service's steps wait for their turn in `turns` (null: none waits). */
    takeTurns(turns: ServiceTurns | null): void {
      faults.turns = turns;
      realtime.turns = turns;
    },
    ...familyControls,
  };

  async function stop(): Promise<void> {
    faults.off();
    const closed = realtime.close();
    http.closeAllConnections();
    await closed;
  }

  return { url, controls, stop };
}

export type DevService = Awaited<ReturnType<typeof startService>>;
export type DevServiceControls = DevService['controls'];
