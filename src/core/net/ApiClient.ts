import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type ResponseType,
} from 'axios';
import { settings } from '../config/settings';
import { ApiClientConfig, ApiClientConfigBuilder, type ApiBaseOptions } from './ApiClientConfig';
import { ApiInterceptor } from './ApiInterceptor';
import { BaseListResponse } from './BaseListResponse';
import { BaseResponse } from './BaseResponse';
import { isJsonObject, JsonConverter, JsonType, type JsonKind } from './JsonConverter';

export interface RequestOptions {
  /** Without it the HTTP client's default (GET) applies, so every caller names "post". */
  method?: string;
  headers?: Record<string, string>;
  /** Overall time-out in milliseconds. */
  timeout?: number;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  onDownloadProgress?: (event: AxiosProgressEvent) => void;
  responseType?: ResponseType;
}

export interface RequestParams {
  /** The body: omitted sends {}, null sends none, a FormData goes out as multipart. */
  data?: unknown;
  options?: RequestOptions;
  signal?: AbortSignal;
}

/** How long the app waits for a reply; downloads outside the client use it too. */
export const receiveTimeoutMs = 120_000;

let storedConfig: ApiClientConfig | null = null;
let client: ApiClient | null = null;

function appBaseOptions(): ApiBaseOptions {
  return {
    baseUrl: settings.apiBaseUrl,
    headers: { 'Content-Type': 'application/json' },
    connectTimeoutMs: 60_000,
    sendTimeoutMs: 120_000,
    receiveTimeoutMs,
  };
}

/**
 * Sets up the app's HTTP client with its one interceptor; called once at start-up. Tests may
 * point it elsewhere through `overrides`. A later call replaces the client.
 */
export function configureApiClient(overrides: Partial<ApiBaseOptions> = {}): void {
  storedConfig = new ApiClientConfigBuilder({ ...appBaseOptions(), ...overrides })
    .addInterceptor(new ApiInterceptor())
    .build();
  client = null;
}

/** A multipart body needs the boundary the transport generates, never the JSON default. */
function prepareBody(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    config.headers.delete('Content-Type');
  }
  return config;
}

function bodyOf(params: RequestParams): unknown {
  if (params.data === undefined) return {};
  return params.data === null ? undefined : params.data;
}

function envelopeOf(response: AxiosResponse): Record<string, unknown> {
  const body: unknown = response.data;
  if (!isJsonObject(body)) throw new TypeError('reply body is not a JSON object');
  const code = body.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) {
    throw new TypeError(`envelope "code" is not an integer: ${String(code)}`);
  }
  return body;
}

function timeoutError(config: InternalAxiosRequestConfig, ms: number): AxiosError {
  const code = config.transitional?.clarifyTimeoutError
    ? AxiosError.ETIMEDOUT
    : AxiosError.ECONNABORTED;
  return new AxiosError(`timeout of ${ms}ms exceeded`, code, config);
}

/**
 * The request's time-out, kept by the app. On the device the native HTTP layer carries requests
 * behind a stand-in XMLHttpRequest that ignores `timeout`, so without this a reply that never
 * comes would be waited for forever.
 */
function withDeadline(adapters: AxiosRequestConfig['adapter']): AxiosAdapter {
  return (config) => {
    const transport = axios.getAdapter(adapters, config);
    const ms = config.timeout;
    if (!ms || ms <= 0) return transport(config);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener?.('abort', forward, { once: true });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(timeoutError(config, ms));
        controller.abort();
      }, ms);
      transport({ ...config, signal: controller.signal })
        .then(resolve, reject)
        .finally(() => {
          clearTimeout(timer);
          outer?.removeEventListener?.('abort', forward);
        });
    });
  };
}

function failedStatus(prefix: string, response: AxiosResponse): AxiosError {
  return new AxiosError(
    prefix + response.status,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}

/** The process-wide REST client; every backend call of the app goes through it. */
export class ApiClient {
  static get instance(): ApiClient {
    if (!client) {
      if (!storedConfig) throw new Error('ApiClient used before configureApiClient()');
      client = new ApiClient(storedConfig);
    }
    return client;
  }

  readonly http: AxiosInstance;

  constructor(config: ApiClientConfig) {
    const base = config.baseOptions;
    this.http = axios.create({
      baseURL: base.baseUrl,
      headers: { ...base.headers },
      // axios has one overall time-out; waiting for the reply is what takes long.
      timeout: base.receiveTimeoutMs,
      adapter: withDeadline(base.adapter ?? axios.defaults.adapter),
    });
    // axios runs request interceptors last-registered first: the body stage goes in first so it
    // runs just before sending, and the configured ones in reverse so they run in list order.
    this.http.interceptors.request.use(prepareBody);
    for (const interceptor of [...config.interceptors].reverse()) {
      this.http.interceptors.request.use(interceptor.onRequest);
    }
    for (const interceptor of config.interceptors) {
      this.http.interceptors.response.use(interceptor.onResponse, interceptor.onError);
    }
  }

  /** One request whose envelope carries a single value in "data". Method "post" by default. */
  async request<T = unknown>(
    path: string,
    kind: JsonKind<T> = JsonType.dynamic as JsonKind<T>,
    params: RequestParams = {},
  ): Promise<BaseResponse<T>> {
    const options = params.options;
    const response = await this.http.request({
      url: path,
      method: options ? options.method : 'post',
      data: bodyOf(params),
      headers: options?.headers,
      timeout: options?.timeout,
      onUploadProgress: options?.onUploadProgress,
      onDownloadProgress: options?.onDownloadProgress,
      responseType: options?.responseType,
      signal: params.signal,
    });
    return ApiClient.handleResponse(response, kind);
  }

  /** One POST whose envelope carries a list in "data"; `options` are accepted and ignored. */
  async requestList<T = unknown>(
    path: string,
    kind: JsonKind<T> = JsonType.dynamic as JsonKind<T>,
    params: RequestParams = {},
  ): Promise<BaseListResponse<T>> {
    const response = await this.http.request({
      url: path,
      method: 'post',
      data: bodyOf(params),
      signal: params.signal,
    });
    return ApiClient.handleListResponse(response, kind);
  }

  static handleResponse<T>(response: AxiosResponse, kind: JsonKind<T>): BaseResponse<T> {
    if (response.status !== 200) throw failedStatus('exception statusCode: ', response);
    const body = envelopeOf(response);
    const msg = body.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError('envelope "msg" is not a string');
    }
    const code = body.code as number;
    if (code !== 0) return new BaseResponse<T>(code, msg ?? null);
    return new BaseResponse(code, msg ?? null, JsonConverter.convert(body.data, kind));
  }

  static handleListResponse<T>(response: AxiosResponse, kind: JsonKind<T>): BaseListResponse<T> {
    if (response.status !== 200) throw failedStatus('err status code: ', response);
    const body = envelopeOf(response);
    const msg = body.msg;
    if (typeof msg !== 'string') throw new TypeError('envelope "msg" is not a string');
    const code = body.code as number;
    if (code !== 0) return new BaseListResponse<T>(code, msg);
    return new BaseListResponse(code, msg, JsonConverter.convertList(body.data, kind));
  }
}
