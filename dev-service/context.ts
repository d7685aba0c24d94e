// What every endpoint family gets to register itself with.
import type { Presence } from './presence';
import type { Realtime } from './realtime';
import type { Router } from './router';
import type { ServiceStore } from './store';

export interface ServiceContext {
  store: ServiceStore;
  router: Router;
  realtime: Realtime;
  presence: Presence;
  /** The service's own address ("http://host:port"), known once it listens. */
  serviceUrl: () => string;
}
