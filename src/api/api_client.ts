import type { AxiosInstance } from 'axios';
import { Config } from '../models/config/config';
import type { HttpAdapterName } from '../platform/http/http_adapter';
import { inlineJsonDecoder, type JsonDecoder } from '../platform/json_decoder/json_decoder';
import type { CloudClients } from './cloud_clients';

/** What the composition root hands the clients: the transport and, in development builds, a log sink. */
export interface ApiTransportSettings {
  readonly adapter: HttpAdapterName;
  readonly largeJsonDecoder: JsonDecoder;
  /** Development builds only: where the logging interceptors print. */
  readonly debugLog?: (line: string) => void;
}

/** The requests the cloud APIs send. */
export type CloudClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'delete'>;

const VERBS = ['get', 'post', 'put', 'delete'] as const;

let settings: ApiTransportSettings = { adapter: 'http', largeJsonDecoder: inlineJsonDecoder };

type ClientsModule = typeof import('./cloud_clients');
let clientsModule: ClientsModule | undefined;
let loadingClients: Promise<ClientsModule> | undefined;

/** The HTTP library is large and no start screen sends a request, so it loads with the first one. */
function loadClientsModule(): Promise<ClientsModule> {
  loadingClients ??= import('./cloud_clients').then((module) => (clientsModule = module));
  return loadingClients;
}

/** The one pair of cloud clients: `_authenticated` sends the signed-in user's token, `_unauthenticated` never. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static configure(transport: ApiTransportSettings): void {
    settings = transport;
  }

  /** Made at the first cloud call; reads the API host once, so a later environment change needs a restart. */
  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }

  /** Forgets the pair (tests), so the next call reads the host again. */
  static reset(): void {
    ApiClient._instance = undefined;
  }

  /** The axios pair itself, once its module has loaded. */
  static async clients(): Promise<CloudClients> {
    await loadClientsModule();
    return ApiClient.instance.made()!;
  }

  readonly _authenticated: CloudClient = this.deferred((clients) => clients._authenticated);
  readonly _unauthenticated: CloudClient = this.deferred((clients) => clients._unauthenticated);

  private readonly baseURL = Config.baseApiHost;
  private readonly settings = settings;
  private pair: CloudClients | undefined;

  private constructor() {}

  private made(): CloudClients | undefined {
    if (!clientsModule) return undefined;
    return (this.pair ??= clientsModule.createCloudClients(this.baseURL, this.settings));
  }

  /** Sends at once when the pair is there, else after its module has loaded. */
  private deferred(pick: (clients: CloudClients) => AxiosInstance): CloudClient {
    const send = (verb: (typeof VERBS)[number], args: unknown[]): Promise<unknown> => {
      const ready = this.made();
      const call = (client: AxiosInstance) => (client[verb] as (...values: unknown[]) => Promise<unknown>)(...args);
      return ready ? call(pick(ready)) : loadClientsModule().then(() => call(pick(this.made()!)));
    };
    return Object.fromEntries(VERBS.map((verb) => [verb, (...args: unknown[]) => send(verb, args)])) as unknown as CloudClient;
  }
}
