import type { AxiosAdapter } from 'axios';
import type { ApiInterceptor } from './ApiInterceptor';

/** The three stages an interceptor of the client takes part in; `ApiInterceptor` is the app's. */
export type ClientInterceptor = Pick<ApiInterceptor, 'onRequest' | 'onResponse' | 'onError'>;

export interface ApiBaseOptions {
  /** Paths of requests are relative to it. */
  baseUrl: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The transport; axios picks the platform's own when absent. */
  adapter?: AxiosAdapter;
}

/** Base options and interceptors of the app's HTTP client, fixed once at start-up. */
export class ApiClientConfig {
  constructor(
    readonly baseOptions: Readonly<ApiBaseOptions>,
    readonly interceptors: readonly ClientInterceptor[],
  ) {}
}

export class ApiClientConfigBuilder {
  private interceptors: ClientInterceptor[] | null = null;

  constructor(private readonly baseOptions: ApiBaseOptions) {}

  addInterceptor(interceptor: ClientInterceptor): this {
    (this.interceptors ??= []).push(interceptor);
    return this;
  }

  build(): ApiClientConfig {
    return new ApiClientConfig({ ...this.baseOptions }, [...(this.interceptors ?? [])]);
  }
}
